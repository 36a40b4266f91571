import { formatDate } from './dates';
import type { PrescribedProgramme } from './records';

/** What a sent programme's row says of its mail: a label in bold, then its value. */
export interface DeliveryLine {
  kind: 'queued' | 'sent' | 'failed' | 'opened';
  label: string;
  value: string;
}

/**
 * Where a sent programme's latest mail stands, as its row shows it. A mail not handed over yet,
 * or given up, says so (never "Sent on"); a mail handed over says when, or, once the client's page
 * opened the programme, when that was first. A programme stored before deliveries were kept shows
 * the day it was stored, as it always did.
 */
export function deliveryLine(programme: PrescribedProgramme): DeliveryLine {
  const delivery = programme.delivery;
  if (delivery?.status === 'queued') return { kind: 'queued', label: 'Sending…', value: '' };
  if (delivery?.status === 'failed') return { kind: 'failed', label: 'Not delivered: ', value: delivery.reason ?? 'the mail server did not take it' };
  if (programme.openedAt?.iso) return { kind: 'opened', label: 'Opened on: ', value: formatDate(programme.openedAt.iso, 'dd MMM yy') };
  const at = delivery?.status === 'sent' && delivery.at ? delivery.at : programme.createdAt;
  return { kind: 'sent', label: 'Sent on: ', value: at ? formatDate(at, 'dd MMM yy') : '' };
}
