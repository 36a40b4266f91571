import { describe, expect, it } from 'vitest';
import { deliveryLine } from './delivery';
import type { PrescribedProgramme } from './records';

const sent = (fields: Partial<PrescribedProgramme>): PrescribedProgramme => ({
  prescribedProgrammeTitle: 'Knee plan',
  exerciseData: [],
  userPointer: { __type: 'Pointer', className: '_User', objectId: 'u1' },
  clientId: 'c1',
  clientEmail: 'c@example.com',
  createdAt: '2027-01-02T09:00:00.000Z',
  ...fields,
});

describe('deliveryLine', () => {
  it.each([
    ['a mail still queued', { delivery: { status: 'queued', key: 'k' } }, 'Sending…', ''],
    ['a mail given up', { delivery: { status: 'failed', key: 'k', reason: 'the mail server refused it' } }, 'Not delivered: ', 'the mail server refused it'],
    ['a mail handed over', { delivery: { status: 'sent', key: 'k', at: '2027-01-05T10:00:00.000Z' } }, 'Sent on: ', '05 Jan 27'],
    [
      'an opened programme',
      { delivery: { status: 'sent', key: 'k' }, openedAt: { __type: 'Date', iso: '2027-01-07T10:00:00.000Z' } },
      'Opened on: ',
      '07 Jan 27',
    ],
    [
      'an opened programme sent again, its new mail queued',
      { delivery: { status: 'queued', key: 'k2' }, openedAt: { __type: 'Date', iso: '2027-01-07T10:00:00.000Z' } },
      'Sending…',
      '',
    ],
    ['a programme stored before deliveries were kept', {}, 'Sent on: ', '02 Jan 27'],
  ] as [string, Partial<PrescribedProgramme>, string, string][])('shows %s', (_case, fields, label, value) => {
    expect(deliveryLine(sent(fields))).toMatchObject({ label, value });
  });
});
