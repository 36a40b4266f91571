import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '../../shared/ionic-frame';
import type { PrescribedProgramme } from '../../../model/records';
import { HandoverService } from '../../../services/handover';
import { HandoverModal } from './handover-modal';

/**
 * The controls that hand a sent programme's page to the client: "Show QR code", "Copy link",
 * "Share" (where the device has a share sheet) and "Print handout". None for a withdrawn one.
 */
@Component({
  selector: 'corvela-handover-buttons',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @if (link; as link) {
      <div class="handover-buttons">
        <ion-button size="small" fill="outline" class="show-qr" (click)="showQr()">Show QR code</ion-button>
        <ion-button size="small" fill="outline" class="copy-link" (click)="copy(link)">Copy link</ion-button>
        @if (canShare) {
          <ion-button size="small" fill="outline" class="share-link" (click)="share(link)">Share</ion-button>
        }
        <ion-button size="small" fill="outline" class="print-handout" (click)="print(link)">Print handout</ion-button>
      </div>
      <p class="handover-said" role="status">{{ said }}</p>
    }
  `,
  styles: `
    .handover-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem;
    }
    .handover-buttons ion-button {
      min-height: 44px;
    }
    .handover-said {
      margin: 0;
    }
    .handover-said:empty {
      display: none;
    }
  `,
})
export class HandoverButtonsElement {
  private readonly handover = inject(HandoverService);
  @Input({ required: true }) programme!: PrescribedProgramme;
  /** The line after a copy, or a failed share or print. */
  said: string | undefined;

  /** The client's page; unset when no control is offered. */
  get link(): string | undefined {
    return this.handover.controls(this.programme).link;
  }

  get canShare(): boolean {
    return this.handover.controls(this.programme).share;
  }

  showQr(): void {
    void this.handover.showQr(HandoverModal, this.programme);
  }

  async copy(link: string): Promise<void> {
    this.said = await this.handover.copy(link);
  }

  async share(link: string): Promise<void> {
    this.said = await this.handover.share(this.programme.prescribedProgrammeTitle, link);
  }

  async print(link: string): Promise<void> {
    this.said = await this.handover.print(link);
  }
}
