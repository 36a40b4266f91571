import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewEncapsulation, inject, type OnChanges } from '@angular/core';

/** One day the chart shows. */
export interface PictureDay {
  /** The calendar day, "YYYY-MM-DD". */
  day: string;
  done: boolean;
  /** Pain now, 0 to 10, as the client answered that day. */
  pain?: number;
}

/** Width of one day's place, and of its mark, in the picture's units. */
const STEP = 10;
const MARK = 8;
/** Height of the chart: a day done is a bar of it, pain 10 its top. */
const HEIGHT = 30;
const PAIN_MAX = 10;

/** The pain line: a run of neighbouring days answered is one stretch; a lone day is a dot. */
function painPath(days: PictureDay[]): { path: string; dots: { x: number; y: number; day: string }[] } {
  const dots: { x: number; y: number; day: string }[] = [];
  let path = '';
  days.forEach((day, i) => {
    if (day.pain === undefined) return;
    const x = i * STEP + STEP / 2;
    const y = 1 + ((PAIN_MAX - day.pain) / PAIN_MAX) * (HEIGHT - 2);
    path += `${i > 0 && days[i - 1].pain !== undefined ? 'L' : 'M'}${x} ${y}`;
    dots.push({ x, y, day: day.day });
  });
  return { path, dots };
}

const SVG = 'http://www.w3.org/2000/svg';

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The picture of the days: `<svg class="days-picture" role="img">` with its marks, line and dots. */
function picture(days: PictureDay[], label: string): SVGElement {
  const svg = svgElement('svg', { class: 'days-picture', role: 'img', 'aria-label': label, viewBox: `0 0 ${days.length * STEP} ${HEIGHT}` });
  days.forEach((day, i) =>
    svg.append(
      svgElement('rect', {
        class: day.done ? 'day done' : 'day',
        'data-day': day.day,
        x: i * STEP + 1,
        y: day.done ? 1 : HEIGHT - MARK - 1,
        width: MARK,
        height: day.done ? HEIGHT - 2 : MARK,
        rx: 1.5,
      }),
    ),
  );
  const pain = painPath(days);
  if (pain.path) {
    svg.append(svgElement('path', { class: 'pain', d: pain.path }));
    for (const dot of pain.dots) svg.append(svgElement('circle', { class: 'pain-point', 'data-day': dot.day, cx: dot.x, cy: dot.y, r: 1.6 }));
  }
  return svg;
}

/**
 * The last days, oldest at the left: a bar for a day done, a small outlined mark otherwise, and
 * the pain the client gave as a line over them (0 at the foot, 10 at the top). Display only;
 * `label` is its text alternative, which states the figures. A list holds one in each of up to a
 * thousand rows: it is drawn as plain elements, without a template view for each day and dot.
 */
@Component({
  selector: 'corvela-days-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The picture's elements are made here, not by a template: the rules name the element.
  encapsulation: ViewEncapsulation.None,
  template: '',
  styles: `
    corvela-days-picture {
      display: block;
    }
    corvela-days-picture .days-picture {
      display: block;
      width: 10.5rem;
      max-width: 100%;
      height: auto;
    }
    corvela-days-picture .day {
      fill: none;
      stroke: var(--ion-color-medium, #6b7280);
      stroke-width: 1;
    }
    corvela-days-picture .day.done {
      fill: var(--ion-color-primary-tint, #7aa7c7);
      stroke: var(--ion-color-primary);
    }
    corvela-days-picture .pain {
      fill: none;
      stroke: var(--ion-color-danger, #c5000f);
      stroke-width: 1.2;
      stroke-linejoin: round;
    }
    corvela-days-picture .pain-point {
      fill: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class DaysPictureElement implements OnChanges {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  @Input({ required: true }) label = '';
  @Input({ required: true }) days: PictureDay[] = [];

  ngOnChanges(): void {
    this.host.replaceChildren(...(this.days.length ? [picture(this.days, this.label)] : []));
  }
}
