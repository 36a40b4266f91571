import { CUSTOM_ELEMENTS_SCHEMA, Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '../../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ImagesForPipe } from '../../../shared/images-for';
import type { ExercisesState } from '../exercises-state';

/** The full-screen picture modal; any tap closes it. */
@Component({
  selector: 'image-modal',
  imports: [IonIcon, ImagesForPipe],
  templateUrl: './image-modal.html',
  styleUrl: './image-modal.css',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.Eager,
  host: { '(click)': 'state.closeImageModal()' },
})
export class ImageModal {
  @Input({ required: true }) state!: ExercisesState;

  constructor() {
    addIcons({ closeOutline });
  }
}
