import { NgComponentOutlet } from '@angular/common';
import { Component, Input, Type, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { OpenRecord } from '../model/records';
import type { PopupFrameButton } from './popup-frame-styles';

/**
 * A popup whose body is a layout of its own (a component bound to a screen state), shown in a
 * small modal dressed as an alert, because Ionic's alerts only take markup.
 */
@Component({
  selector: 'popup-frame',
  imports: [NgComponentOutlet],
  template: `
    <div class="popup-head">
      @if (title) {
        <h2 class="popup-title">{{ title }}</h2>
      }
      @if (subTitle) {
        <h3 class="popup-sub-title">{{ subTitle }}</h3>
      }
    </div>
    @if (body) {
      <div class="popup-body">
        <ng-container *ngComponentOutlet="body; inputs: { state: state }" />
      </div>
    }
    <div class="popup-buttons">
      @for (button of buttons; track $index) {
        <button type="button" [class]="button.cssClass" (click)="tap(button)">{{ button.text }}</button>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    :host {
      display: block;
      padding-top: 12px;
      text-align: center;
    }
    .popup-head {
      padding: 0 16px 7px;
    }
    .popup-title {
      margin: 8px 0 0;
      font-size: 17px;
      font-weight: 600;
    }
    .popup-sub-title {
      margin: 5px 0 0;
      font-size: 14px;
      font-weight: normal;
      color: var(--ion-color-step-600, #666);
    }
    .popup-body {
      padding: 0 16px 16px;
      font-size: 13px;
      text-align: left;
    }
    .popup-buttons {
      display: flex;
      border-top: 0.55px solid rgba(0, 0, 0, 0.2);
    }
    .popup-buttons button {
      flex: 1;
      min-height: 44px;
      border: 0;
      background: transparent;
      font-size: 17px;
      color: var(--ion-color-primary, #0054e9);
    }
    .popup-buttons button + button {
      border-left: 0.55px solid rgba(0, 0, 0, 0.2);
    }
  `,
})
export class PopupFrame {
  private readonly frameModal = inject(IonModalToken, { optional: true });

  @Input() title?: string;
  @Input() subTitle?: string;
  @Input() body?: Type<unknown>;
  @Input() state: OpenRecord = {};
  @Input() buttons: PopupFrameButton[] = [];

  tap(button: PopupFrameButton): void {
    if (button.press()) void this.frameModal?.dismiss();
  }
}
