import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, expand, heart } from 'ionicons/icons';
import { ImagesForPipe } from '../../../shared/image-ref.pipe';
import type { ExerciseRecord } from '../../../../model/programme-operations';
import { ShortNamePipe } from '../exercise-name';
import { LongPressDirective } from '../../../shell/long-press/long-press.directive';
import { tilesOf } from './tiles';

/**
 * The tile grid (`exerciseGrid`): one tile per shown exercise that passes the text filter by the
 * search term. A tap on the picture, the name or the check mark toggles the exercise in the
 * working programme; the heart marks or unmarks it as a favourite; the expand mark or a long
 * press opens it.
 */
@Component({
  selector: 'exercise-grid',
  imports: [IonIcon, ImagesForPipe, ShortNamePipe, LongPressDirective],
  templateUrl: './exercise-grid.html',
  styleUrl: './exercise-grid.css',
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

  constructor() {
    addIcons({ expand, checkmarkCircle, heart });
  }

  // Worked out at every redraw: the shown list is changed in place (a favourite removed, an
  // own exercise deleted), so a value kept from its last change would go stale.
  tiles(): ExerciseRecord[] {
    return tilesOf(this.exercises(), this.term());
  }
}
