import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchBar } from './search-bar';

@Component({
  imports: [SearchBar],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <search-bar [(searchText)]="term" [keyup]="onKey" />
    <div data-handle="scrollContent"></div>
  `,
})
class FilterBrowser {
  term = '';
  readonly searches: string[] = [];
  readonly onKey = (text: string) => this.searches.push(text);
}

function setUp() {
  const fixture = TestBed.createComponent(FilterBrowser);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const content = element.querySelector('[data-handle="scrollContent"]') as HTMLElement & { scrollToTop: unknown };
  const scrollToTop = vi.fn(async () => undefined);
  content.scrollToTop = scrollToTop;
  const field = element.querySelector('input') as HTMLInputElement;
  const icons = () => Array.from(element.querySelectorAll('ion-icon')).map((icon) => icon.getAttribute('name'));
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, element, field, scrollToTop, icons, type };
}

describe('search-bar', () => {
  it('shows the field with its placeholder and the magnifier while empty', () => {
    const { field, icons } = setUp();
    expect(field.placeholder).toBe('Search');
    expect(icons()).toEqual(['search']);
  });

  it('on each key release calls back with the current text, then scrolls the content to its top at once', () => {
    const { host, scrollToTop, icons, type } = setUp();
    type('kn');
    type('knee');
    expect(host.term).toBe('knee');
    expect(host.searches).toEqual(['kn', 'knee']);
    expect(scrollToTop.mock.calls).toEqual([[0], [0]]);
    expect(icons()).toEqual(['close-circle']);
  });

  it('the clear cross empties the text without a search and without scrolling', () => {
    const { host, element, field, scrollToTop, icons, type, fixture } = setUp();
    type('knee');
    (element.querySelector('.search-clear') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(host.term).toBe('');
    expect(field.value).toBe('');
    expect(host.searches).toEqual(['knee']);
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    expect(icons()).toEqual(['search']);
  });

  it('without a callback or a content to scroll, a key release does nothing else', () => {
    TestBed.overrideTemplate(FilterBrowser, `<search-bar [(searchText)]="term" />`);
    const fixture = TestBed.createComponent(FilterBrowser);
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    field.value = 'a';
    field.dispatchEvent(new Event('input'));
    expect(() => field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }))).not.toThrow();
    expect(fixture.componentInstance.term).toBe('a');
  });
});
