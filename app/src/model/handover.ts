// What the clinician may hand a client in the room for a sent programme: its page's link as a QR
// code, copied, shared, or printed as a handout.
import { portalLink } from '@corvela/common/portal-link';
import { isWithdrawn } from './programme-progress';
import type { PrescribedProgramme } from './records';

export interface HandoverControls {
  /** The client's page; set whenever any control is offered. */
  link?: string;
  showQr: boolean;
  copy: boolean;
  share: boolean;
  print: boolean;
}

const NONE: HandoverControls = { showQr: false, copy: false, share: false, print: false };

/**
 * The controls a sent programme's row offers. None for a withdrawn programme (its page shows
 * nothing), for one not stored yet, or while the web front's address is unknown; "Share" only
 * where the device has a share sheet.
 */
export function handoverControls(programme: PrescribedProgramme | undefined, webAddress: string | undefined, canShare: boolean): HandoverControls {
  if (!programme?.objectId || isWithdrawn(programme) || !webAddress) return NONE;
  return { link: portalLink(webAddress, programme.objectId), showQr: true, copy: true, share: canShare, print: true };
}
