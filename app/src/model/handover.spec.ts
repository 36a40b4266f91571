import { handoverControls } from './handover';
import type { PrescribedProgramme } from './records';

const sent = (fields: Partial<PrescribedProgramme> = {}) => ({ objectId: 'p1', prescribedProgrammeTitle: 'Knees', ...fields }) as PrescribedProgramme;
const withdrawn = { withdrawnAt: { __type: 'Date', iso: '2026-03-01T10:00:00.000Z' } } as const;
const web = 'https://web.example/';
const none = { showQr: false, copy: false, share: false, print: false };

describe('the handover controls of a sent programme', () => {
  it.each<[string, PrescribedProgramme | undefined, string | undefined, boolean, object]>([
    ['a sent programme, with a share sheet', sent(), web, true, { link: 'https://web.example/portal/p1', showQr: true, copy: true, share: true, print: true }],
    ['a sent programme, no share sheet', sent(), web, false, { link: 'https://web.example/portal/p1', showQr: true, copy: true, share: false, print: true }],
    ['a withdrawn programme', sent(withdrawn), web, true, none],
    ['a programme not stored yet', sent({ objectId: undefined }), web, true, none],
    ["the web front's address unknown", sent(), undefined, true, none],
    ['no programme', undefined, web, true, none],
  ])('%s', (_case, programme, address, canShare, controls) => {
    expect(handoverControls(programme, address, canShare)).toEqual(controls);
  });

  it('puts the id into the link as one path segment', () => {
    expect(handoverControls(sent({ objectId: 'a/b?c' }), 'https://web.example', false).link).toBe('https://web.example/portal/a%2Fb%3Fc');
  });
});
