import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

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

/**
 * The last days, oldest at the left: a bar for a day done, a small outlined mark otherwise, and
 * the pain the client gave as a line over them (0 at the foot, 10 at the top). Display only;
 * `label` is its text alternative, which states the figures.
 */
@Component({
  selector: 'corvela-days-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (days.length) {
      <svg class="days-picture" role="img" [attr.aria-label]="label" [attr.viewBox]="'0 0 ' + days.length * step + ' ' + height">
        @for (day of days; track day.day; let i = $index) {
          <rect
            class="day"
            [class.done]="day.done"
            [attr.data-day]="day.day"
            [attr.x]="i * step + 1"
            [attr.y]="day.done ? 1 : height - mark - 1"
            [attr.width]="mark"
            [attr.height]="day.done ? height - 2 : mark"
            rx="1.5"
          />
        }
        @if (pain.path) {
          <path class="pain" [attr.d]="pain.path" />
          @for (dot of pain.dots; track dot.day) {
            <circle class="pain-point" [attr.data-day]="dot.day" [attr.cx]="dot.x" [attr.cy]="dot.y" r="1.6" />
          }
        }
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .days-picture {
      display: block;
      width: 10.5rem;
      max-width: 100%;
      height: auto;
    }
    .day {
      fill: none;
      stroke: var(--ion-color-medium, #6b7280);
      stroke-width: 1;
    }
    .day.done {
      fill: var(--ion-color-primary-tint, #7aa7c7);
      stroke: var(--ion-color-primary);
    }
    .pain {
      fill: none;
      stroke: var(--ion-color-danger, #c5000f);
      stroke-width: 1.2;
      stroke-linejoin: round;
    }
    .pain-point {
      fill: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class DaysPictureElement {
  @Input({ required: true }) label = '';
  readonly step = STEP;
  readonly mark = MARK;
  readonly height = HEIGHT;
  pain = painPath([]);
  private shown: PictureDay[] = [];

  @Input({ required: true }) set days(days: PictureDay[]) {
    this.shown = days;
    this.pain = painPath(days);
  }
  get days(): PictureDay[] {
    return this.shown;
  }
}
