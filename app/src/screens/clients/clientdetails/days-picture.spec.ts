/*
 * Renders the picture element in Angular's test bed and reads the resulting SVG back through its
 * attributes and classes, so the cases depend on class names and data-day values rather than on
 * exact coordinates. Each case passes its days and label through one helper, then checks marks,
 * pain line or absence of a drawing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DaysPictureElement, type PictureDay } from './days-picture';

/**
 * Both inputs are set before the first change detection, because that pass runs ngOnChanges, which
 * builds the SVG; without it the host element stays empty.
 */
function render(days: PictureDay[], label: string) {
  const fixture = TestBed.createComponent(DaysPictureElement);
  fixture.componentRef.setInput('days', days);
  fixture.componentRef.setInput('label', label);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('DaysPictureElement', () => {
  it('draws one mark per day, left to right in the order given, filled for a day done, named by its label', () => {
    // Indexes 0, 3, 6, 9 and 12 are done, which makes the 5 in the label true; the element shows
    // the label as given and does not count.
    const days = Array.from({ length: 14 }, (_, i) => ({ day: `2026-03-${String(i + 1).padStart(2, '0')}`, done: i % 3 === 0 }));
    const element = render(days, 'Done on 5 of the last 14 days');
    const svg = element.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Done on 5 of the last 14 days');
    const marks = Array.from(svg.querySelectorAll('rect.day'));
    expect(marks.map((mark) => mark.getAttribute('data-day'))).toEqual(days.map((d) => d.day));
    // Compared as numbers, since as text 101 would sort before 11.
    expect(marks.map((mark) => Number(mark.getAttribute('x')))).toEqual([...marks.map((mark) => Number(mark.getAttribute('x')))].sort((a, b) => a - b));
    expect(marks.filter((mark) => mark.classList.contains('done')).map((mark) => mark.getAttribute('data-day'))).toEqual(
      days.filter((d) => d.done).map((d) => d.day),
    );
  });

  it('draws a day done as a bar and the pain answered as a line, broken where a day has none', () => {
    const days: PictureDay[] = [
      { day: '2026-03-01', done: true, pain: 10 },
      { day: '2026-03-02', done: false, pain: 0 },
      { day: '2026-03-03', done: true },
      { day: '2026-03-04', done: false, pain: 5 },
    ];
    const svg = render(days, 'Done on 2 of the last 14 days').querySelector('svg')!;
    const [bar, mark] = Array.from(svg.querySelectorAll('rect.day')).map((rect) => Number(rect.getAttribute('height')));
    // A done bar is 28 units high and a plain mark 8, so 28 must exceed 16.
    expect(bar).toBeGreaterThan(mark * 2);
    const points = Array.from(svg.querySelectorAll('circle.pain-point'));
    expect(points.map((point) => point.getAttribute('data-day'))).toEqual(['2026-03-01', '2026-03-02', '2026-03-04']);
    // SVG y grows downwards: pain 10, 0 and 5 give cy 1, 29 and 15.
    const heights = points.map((point) => Number(point.getAttribute('cy')));
    // Pain 10 at the top, 0 at the foot, 5 between.
    expect(heights[0]).toBeLessThan(heights[2]);
    expect(heights[2]).toBeLessThan(heights[1]);
    // The line joins the first two days and starts afresh after the day without an answer.
    expect(svg.querySelector('path.pain')!.getAttribute('d')).toMatch(/^M[\d. ]+L[\d. ]+M[\d. ]+$/);
  });

  it('draws no pain line when no day was answered', () => {
    // Pain left out differs from pain 0, which would still get a dot.
    const svg = render([{ day: '2026-03-01', done: true }], 'Done on 1 of the last 14 days').querySelector('svg')!;
    expect(svg.querySelector('path.pain')).toBeNull();
  });

  it('draws nothing for no days', () => {
    expect(render([], 'Not started yet').querySelector('svg')).toBeNull();
  });
});
