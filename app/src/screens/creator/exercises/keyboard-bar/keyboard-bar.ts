import { Component, HostListener, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

/**
 * The bar attached above the on-screen keyboard: shown only while the keyboard is open, with a
 * done mark that closes it. Ionic reports the keyboard opening and closing on the window.
 */
@Component({
  selector: 'keyboard-bar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @if (open()) {
      <ion-toolbar class="keyboard-bar">
        <ion-buttons slot="end">
          <ion-button aria-label="Done" (click)="done()()"><ion-icon name="checkmark"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    }
  `,
})
export class KeyboardBar {
  readonly done = input.required<() => void>();
  readonly open = signal(false);

  constructor() {
    addIcons({ checkmark });
  }

  @HostListener('window:ionKeyboardDidShow')
  shown(): void {
    this.open.set(true);
  }

  @HostListener('window:ionKeyboardDidHide')
  hidden(): void {
    this.open.set(false);
  }
}
