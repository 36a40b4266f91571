import { Component, ElementRef, NgZone, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { checkmarkCircle, expand, heart } from 'ionicons/icons';
import { ImagesForPipe } from '../../../shared/images-for';
import type { ExerciseRecord } from '../../../../model/programme-operations';
import { ShortNamePipe } from '../exercise-name';
import { LongPressDirective } from '../../../shell/long-press/long-press';
import { iconMask } from '../../../shared/icon-mask';
import { tilesOf } from './tiles';

/**
 * The tiles whose pictures load at once and first: those a phone shows without scrolling (two rows
 * of two). The others load as they come near the screen.
 */
export const EAGER_PICTURES = 6;

// A tile's three marks are Ionicons' pictures painted through a mask in the current colour:
// three <ion-icon> components per tile cost most of the time a result takes to draw.
const TILE_ICONS = { expand: iconMask(expand), checkmarkCircle: iconMask(checkmarkCircle), heart: iconMask(heart) };

/**
 * The tile grid (`exerciseGrid`): one tile per shown exercise that passes the text filter by the
 * search term. A tap on the picture, the name or the check mark toggles the exercise in the
 * working programme; the heart marks or unmarks it as a favourite; the expand mark or a long
 * press opens it.
 */
@Component({
  selector: 'exercise-grid',
  imports: [ImagesForPipe, ShortNamePipe, LongPressDirective],
  templateUrl: './exercise-grid.html',
  styleUrl: './exercise-grid.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  host: {
    '[style.--icon-expand]': 'icons.expand',
    '[style.--icon-checkmark-circle]': 'icons.checkmarkCircle',
    '[style.--icon-heart]': 'icons.heart',
  },
})
export class ExerciseGrid {
  readonly exercises = input<ExerciseRecord[] | null | undefined>(undefined);
  readonly term = input<string | null | undefined>('');
  /** Whether a record is in the working programme; asked at every redraw. */
  readonly chosen = input<(record: ExerciseRecord) => boolean>(() => false);
  /** Whether a record is among the favourites; asked at every redraw. */
  readonly favourite = input<(record: ExerciseRecord) => boolean>(() => false);

  readonly toggled = output<ExerciseRecord>();
  readonly open = output<ExerciseRecord>();
  readonly toggleFavourite = output<ExerciseRecord>();
  /** Once, when the pictures that load at once are in (or have failed) and have been drawn. */
  readonly firstPictures = output<void>();

  readonly eagerPictures = EAGER_PICTURES;
  readonly icons = TILE_ICONS;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Outside Angular's zone: a picture's arrival changes nothing on the screen.
    inject(NgZone).runOutsideAngular(() => {
      const settled = (event: Event) => {
        if (!(event.target instanceof HTMLImageElement)) return;
        const first = Array.from(host.querySelectorAll<HTMLImageElement>('img.tile-picture')).slice(0, EAGER_PICTURES);
        if (!first.every((picture) => picture.complete)) return;
        host.removeEventListener('load', settled, true);
        host.removeEventListener('error', settled, true);
        requestAnimationFrame(() => setTimeout(() => this.firstPictures.emit()));
      };
      // Neither event bubbles, so they are caught on the way down.
      host.addEventListener('load', settled, true);
      host.addEventListener('error', settled, true);
    });
  }

  // Worked out at every redraw: the shown list is changed in place (a favourite removed, an
  // own exercise deleted), so a value kept from its last change would go stale.
  tiles(): ExerciseRecord[] {
    return tilesOf(this.exercises(), this.term());
  }
}
