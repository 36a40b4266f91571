import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import type { PrescribedProgramme } from '../../../model/records';
import { HandoverService } from '../../../services/handover';
import { addPlainButtonRules } from '../../shared/plain-buttons';
import { HandoverModal } from './handover-modal';

/**
 * The controls that hand a sent programme's page to the client: "Show QR code", "Copy link",
 * "Share" (where the device has a share sheet) and "Print handout". None for a withdrawn one.
 * Ionic's small buttons drawn without their component (shared/plain-button.css): each row of a
 * long list holds a set.
 */
@Component({
  selector: 'corvela-handover-buttons',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @if (link; as link) {
      <div class="handover-buttons">
        <div class="plain-button plain-button-small plain-button-outline ion-activatable ion-focusable">
          <button type="button" class="plain-button-native show-qr" (click)="showQr()">Show QR code</button>
        </div>
        <div class="plain-button plain-button-small plain-button-outline ion-activatable ion-focusable">
          <button type="button" class="plain-button-native copy-link" (click)="copy(link)">Copy link</button>
        </div>
        @if (canShare) {
          <div class="plain-button plain-button-small plain-button-outline ion-activatable ion-focusable">
            <button type="button" class="plain-button-native share-link" (click)="share(link)">Share</button>
          </div>
        }
        <div class="plain-button plain-button-small plain-button-outline ion-activatable ion-focusable">
          <button type="button" class="plain-button-native print-handout" (click)="print(link)">Print handout</button>
        </div>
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

  constructor() {
    addPlainButtonRules();
  }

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
