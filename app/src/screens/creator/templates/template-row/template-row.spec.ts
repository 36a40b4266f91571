import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { Programme } from '../../../../model/records';
import { LIBRARY_PICTURE, TemplateRow } from './template-row';

function render(library: boolean) {
  const template = { objectId: 't1', programmeTitle: 'Knee <b>early</b>', userId: 'u1', exerciseData: [] } as unknown as Programme;
  const fixture = TestBed.createComponent(TemplateRow);
  fixture.componentRef.setInput('template', template);
  fixture.componentRef.setInput('library', library);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const taps: string[] = [];
  fixture.componentInstance.open.subscribe(() => taps.push('open'));
  fixture.componentInstance.remove.subscribe(() => taps.push('delete'));
  // A tap on the row, as the item's own listener sees it.
  element.querySelector('ion-item-sliding')!.addEventListener('click', () => taps.push('row'));
  return { element, template, taps };
}

describe('TemplateRow', () => {
  it.each([
    { kind: 'a library template', library: true, picture: [LIBRARY_PICTURE], buttons: ['Open'] },
    { kind: 'an own template', library: false, picture: [], buttons: ['Delete', 'Open'] },
  ])('$kind: picture $picture, swipe buttons $buttons', ({ library, picture, buttons }) => {
    const { element } = render(library);
    expect(element.querySelector('.template-title')!.textContent).toBe('Knee <b>early</b>');
    expect(Array.from(element.querySelectorAll('img.library-mark')).map((img) => img.getAttribute('src'))).toEqual(picture);
    expect(Array.from(element.querySelectorAll('ion-item-option')).map((button) => button.textContent!.trim())).toEqual(buttons);
  });

  it('"Delete" asks for the deletion without reaching the row; "Open" and the row open the template', () => {
    const { element, taps } = render(false);
    element.querySelector<HTMLElement>('.delete-option')!.click();
    expect(taps).toEqual(['delete']);
    taps.length = 0;
    element.querySelector<HTMLElement>('.open-option')!.click();
    element.querySelector<HTMLElement>('.template-item')!.click();
    expect(taps.filter((tap) => tap === 'open')).toHaveLength(2);
  });
});
