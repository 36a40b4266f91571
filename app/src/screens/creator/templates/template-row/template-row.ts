import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonItem, IonLabel } from '../../../shared/ionic-frame';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import type { Programme } from '../../../../model/records';

export const LIBRARY_PICTURE = 'assets/img/template-library.svg';

/** One row of the templates list, with its swipe buttons; library templates cannot be deleted. */
@Component({
  selector: 'template-row',
  imports: [IonItemSliding, IonItem, IonLabel, IonItemOptions, IonItemOption],
  templateUrl: './template-row.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './template-row.css',
})
export class TemplateRow {
  readonly template = input.required<Programme>();
  readonly library = input(false);
  readonly open = output<Programme>();
  readonly remove = output<Programme>();

  readonly libraryPicture = LIBRARY_PICTURE;

  tapDelete(event: Event): void {
    event.stopPropagation();
    this.remove.emit(this.template());
  }
}
