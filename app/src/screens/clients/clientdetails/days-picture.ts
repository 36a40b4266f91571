import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** One day the picture marks; more series may be drawn from further fields later. */
export interface PictureDay {
  /** The calendar day, "YYYY-MM-DD". */
  day: string;
  done: boolean;
}

/** Width of one day's place, and of its mark, in the picture's units. */
const STEP = 10;
const MARK = 8;

/**
 * A row of days, oldest at the left: a filled mark for a day done, an outlined one otherwise.
 * Display only; `label` is its text alternative (the figure the row states in words).
 */
@Component({
  selector: 'corvela-days-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (days.length) {
      <svg class="days-picture" role="img" [attr.aria-label]="label" [attr.viewBox]="'0 0 ' + days.length * step + ' ' + step">
        @for (day of days; track day.day; let i = $index) {
          <rect class="day" [class.done]="day.done" [attr.data-day]="day.day" [attr.x]="i * step + 1" y="1" [attr.width]="mark" [attr.height]="mark" rx="1.5" />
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
      fill: var(--ion-color-primary);
      stroke: var(--ion-color-primary);
    }
  `,
})
export class DaysPictureElement {
  @Input({ required: true }) days: PictureDay[] = [];
  @Input({ required: true }) label = '';
  readonly step = STEP;
  readonly mark = MARK;
}
