import { Injectable, inject, type Type } from '@angular/core';
import { APP_CONFIG } from '../core/config';
import { handoverControls, type HandoverControls } from '../model/handover';
import type { PrescribedProgramme } from '../model/records';
import { ModalService } from './modal';
import { NativeShell } from './native-shell';

export const LINK_COPIED_TEXT = 'Link copied';
export const COPY_FAILED_TEXT = 'The link could not be copied';
export const SHARE_FAILED_TEXT = 'The link could not be shared';
export const PRINT_BLOCKED_TEXT = 'The handout could not be opened: please allow pop-up windows for this app';

/** What the QR code modal shows: one programme's page. */
export interface HandoverModalState {
  title: string;
  link: string;
  canShare: boolean;
}

/**
 * Handing a sent programme's page to a client in the room: its link as a QR code, copied, shared
 * through the system share sheet, or opened to print. Each operation answers the line to show
 * beside the control (undefined when there is nothing to say).
 */
@Injectable({ providedIn: 'root' })
export class HandoverService {
  private readonly config = inject(APP_CONFIG);
  private readonly shell = inject(NativeShell);
  private readonly modals = inject(ModalService);
  /** Asked once: whether the device has a share sheet does not change while the app runs. */
  private shareSheet: Promise<boolean> | undefined;
  private canShareNow = false;
  private opening = false;

  constructor() {
    void this.canShare();
  }

  /** Whether the device has a share sheet; known shortly after start, false until then. */
  canShare(): Promise<boolean> {
    this.shareSheet ??= this.shell.canShare().then(
      (can) => (this.canShareNow = can),
      () => false,
    );
    return this.shareSheet;
  }

  /** The controls the programme's row offers now. */
  controls(programme: PrescribedProgramme | undefined): HandoverControls {
    return handoverControls(programme, this.config.webAddress, this.canShareNow);
  }

  /** Opens the QR code modal (`component`) for the programme; nothing for one without controls. */
  async showQr(component: Type<unknown>, programme: PrescribedProgramme | undefined): Promise<void> {
    const controls = this.controls(programme);
    // A second tap while the first modal is still being built opens no second one.
    if (!controls.link || this.opening) return;
    const state: HandoverModalState = { title: programme?.prescribedProgrammeTitle ?? '', link: controls.link, canShare: controls.share };
    this.opening = true;
    try {
      await this.modals.open(component, state, { htmlAttributes: { 'aria-label': 'QR code of the client’s page' } });
    } finally {
      this.opening = false;
    }
  }

  async copy(link: string): Promise<string> {
    try {
      await this.shell.copyText(link);
      return LINK_COPIED_TEXT;
    } catch {
      return COPY_FAILED_TEXT;
    }
  }

  async share(title: string, link: string): Promise<string | undefined> {
    try {
      await this.shell.shareLink(title, link);
      return undefined;
    } catch {
      return SHARE_FAILED_TEXT;
    }
  }

  async print(link: string): Promise<string | undefined> {
    try {
      return (await this.shell.openToPrint(link)) ? undefined : PRINT_BLOCKED_TEXT;
    } catch {
      return PRINT_BLOCKED_TEXT;
    }
  }
}
