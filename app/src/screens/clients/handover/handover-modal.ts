import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { HandoverService, type HandoverModalState } from '../../../services/handover';
import type { ModalBindings } from '../../../services/modal';
import { QrCodeElement } from './qr-code';

/** The client's page of one sent programme as a QR code to scan in the room, with its link written out. */
@Component({
  selector: 'corvela-handover-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, QrCodeElement],
  templateUrl: './handover-modal.html',
  styleUrl: './handover-modal.css',
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class HandoverModal {
  private readonly handover = inject(HandoverService);
  @Input({ required: true }) state!: HandoverModalState & ModalBindings;
  /** The line under the buttons after a copy or a failed share. */
  said: string | undefined;

  async copy(): Promise<void> {
    this.said = await this.handover.copy(this.state.link);
  }

  async share(): Promise<void> {
    this.said = await this.handover.share(this.state.title, this.state.link);
  }
}
