import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DaysPictureElement, type PictureDay } from './days-picture';

function render(days: PictureDay[], label: string) {
  const fixture = TestBed.createComponent(DaysPictureElement);
  fixture.componentRef.setInput('days', days);
  fixture.componentRef.setInput('label', label);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('DaysPictureElement', () => {
  it('draws one mark per day, left to right in the order given, filled for a day done, named by its label', () => {
    const days = Array.from({ length: 14 }, (_, i) => ({ day: `2026-03-${String(i + 1).padStart(2, '0')}`, done: i % 3 === 0 }));
    const element = render(days, 'Done on 5 of the last 14 days');
    const svg = element.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Done on 5 of the last 14 days');
    const marks = Array.from(svg.querySelectorAll('rect.day'));
    expect(marks.map((mark) => mark.getAttribute('data-day'))).toEqual(days.map((d) => d.day));
    expect(marks.map((mark) => Number(mark.getAttribute('x')))).toEqual([...marks.map((mark) => Number(mark.getAttribute('x')))].sort((a, b) => a - b));
    expect(marks.filter((mark) => mark.classList.contains('done')).map((mark) => mark.getAttribute('data-day'))).toEqual(
      days.filter((d) => d.done).map((d) => d.day),
    );
  });

  it('draws nothing for no days', () => {
    expect(render([], 'Not started yet').querySelector('svg')).toBeNull();
  });
});
