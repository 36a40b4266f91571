import { Component, input, output } from '@angular/core';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import type { Programme } from '../../../../model/records';

export const LIBRARY_PICTURE = 'assets/img/template-library.svg';

/** One row of the templates list, with its swipe buttons; library templates cannot be deleted. */
@Component({
  selector: 'template-row',
  imports: [IonItemSliding, IonItem, IonLabel, IonItemOptions, IonItemOption],
  templateUrl: './template-row.html',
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
