// The client's page as a companion: ticks, their limits, the clinician's adherence line,
// withdrawal, the reminder file and the page's own scripts.
import { beforeAll, describe, expect, it } from 'vitest';
import { callFunction, expectLimitRefusal, rest, serverURL, settings, signUp, uniqueEmail, webURL, type Answer, type Clinician } from './backend';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The UTC calendar date that many days before now, as YYYY-MM-DD: on 2 March 2025, day(3) is
 * 2025-02-27. A negative count looks ahead, so day(-1) is tomorrow. The clock is read at each
 * call, so calls on either side of midnight UTC give different days.
 */
const day = (back: number) => new Date(Date.now() - back * DAY_MS).toISOString().slice(0, 10);

/** A fresh client network address, so that each call has the per-address allowance to itself. */
let addresses = 0;
function address(): string {
  addresses += 1;
  return `10.0.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
}

/** A call from the client's page: no session, from the given network address. */
async function fromPage(name: string, params: Record<string, unknown>, ip: string): Promise<Answer> {
  // X-Forwarded-For carries the made-up address, which lets one test machine act as many devices.
  const answer = await fetch(`${serverURL}/functions/${name}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'application/json', 'X-Forwarded-For': ip },
    body: JSON.stringify(params),
  });
  const retryAfter = answer.headers.get('retry-after');
  // The body is parsed as JSON for refusals too, so an answer in another form makes the helper
  // throw. retryAfter is left out altogether when the header is missing.
  return { status: answer.status, body: await answer.json(), ...(retryAfter ? { retryAfter } : {}) };
}

async function newClient(clinician: Clinician): Promise<string> {
  const client = await rest('/classes/Clients', {
    method: 'POST',
    session: clinician.sessionToken,
    body: { title: 'Mrs', name: 'Jo', email: uniqueEmail('client') },
  });
  // Checked here so that a failed setup shows at its cause and not as an undefined id in a later
  // call.
  expect(client.status).toBe(201);
  return client.body.objectId;
}

/**
 * Sends a programme and returns its id. With the default of 3 exercises the valid tick positions
 * are 0 to 2. Without a clientId a new client is created first; pass one to put several programmes
 * under the same client.
 */
async function sendProgramme(clinician: Clinician, exercises = 3, clientId?: string): Promise<string> {
  const created = await rest('/classes/PrescribedProgrammes', {
    method: 'POST',
    session: clinician.sessionToken,
    body: {
      prescribedProgrammeTitle: 'Knees, daily',
      clientId: clientId ?? (await newClient(clinician)),
      clientEmail: 'client@example.com',
      exerciseData: Array.from({ length: exercises }, (_, i) => ({ objectID: `ex-${i}`, exerciseName: `Exercise ${i}`, images: [0.1] })),
    },
  });
  expect(created.status).toBe(201);
  return created.body.objectId;
}

/**
 * One tick or untick. The claimed today stays the current UTC day while back moves only the ticked
 * day, so back = 3 means a tick made now for three days ago.
 */
const tick = (programmeId: string, position: number, done: boolean, ip: string, back = 0) =>
  fromPage('tickExercise', { programmeId, position, done, day: day(back), today: day(0) }, ip);
/**
 * Returns the stored ticks as sorted strings such as 2025-03-02#0. Duplicates are kept, so a tick
 * stored twice would show up twice. The default address is a fresh one, which keeps this reading
 * from using up the allowance of the address under test.
 */
const ticksOf = async (programmeId: string, ip = address()) => {
  const answer = await fromPage('programmeTicks', { programmeId, today: day(0) }, ip);
  expect(answer.status).toBe(200);
  return (answer.body.result.ticks as { day: string; position: number }[]).map((t) => `${t.day}#${t.position}`).sort();
};

let alice: Clinician;
let bob: Clinician;

// Both accounts are shared by all the groups below, so each group creates its own clients and
// programmes and asserts on their ids alone.
beforeAll(async () => {
  [alice, bob] = await Promise.all([signUp(), signUp()]);
});

describe('ticks from the client page', () => {
  it('are idempotent: ticking twice, even at once, is one tick, and unticking removes it', async () => {
    const id = await sendProgramme(alice);
    const ip = address();
    // Two identical ticks race each other, next to one for another exercise and another day. Both
    // racing calls must answer 200, although a single tick may remain.
    const first = await Promise.all([tick(id, 0, true, ip), tick(id, 0, true, ip), tick(id, 2, true, ip, 3)]);
    for (const answer of first) expect(answer.status).toBe(200);
    expect((await tick(id, 0, true, ip)).status).toBe(200);
    // The expected list is sorted as well, because ticksOf sorts by text and the earlier day
    // therefore comes first.
    expect(await ticksOf(id)).toEqual([`${day(0)}#0`, `${day(3)}#2`].sort());
    expect((await tick(id, 0, false, ip)).status).toBe(200);
    // Removing a tick that is already gone must succeed too, so a repeated call from the page does
    // no harm.
    expect((await tick(id, 0, false, ip)).status).toBe(200);
    expect(await ticksOf(id)).toEqual([`${day(3)}#2`]);
    // Nobody reads or writes the ticks but the cloud code.
    expect((await rest('/classes/ExerciseTicks', { session: alice.sessionToken })).status).toBe(400);
    expect(
      (await rest('/classes/ExerciseTicks', { method: 'POST', session: alice.sessionToken, body: { programmeId: id, day: day(0), position: 1 } })).status,
    ).toBe(400);
  });

  it("go back 31 days at most, never ahead of the client's today", async () => {
    const id = await sendProgramme(alice);
    const ip = address();
    // The oldest day allowed, at position 1, while the refused calls below use position 0 unless a
    // case changes it. The last check can so tell this tick from one stored by mistake.
    expect((await tick(id, 1, true, ip, 31)).status).toBe(200);
    // Each case replaces fields of an otherwise valid call. In the third, day and today move
    // together: the day is not ahead of the claimed today, so the refusal has to come from the
    // claim itself being too far from the real date.
    const cases: [string, Record<string, unknown>][] = [
      ['32 days back', { day: day(32) }],
      ['tomorrow', { day: day(-1) }],
      ['a claimed today two days off', { today: day(-2), day: day(-2) }],
      ['a day that does not exist', { day: '2026-02-30' }],
      ['a position past the last exercise', { position: 3 }],
      ['a position that is not a whole number', { position: 0.5 }],
      ['done that is not true or false', { done: 'yes' }],
    ];
    for (const [name, change] of cases) {
      const answer = await fromPage('tickExercise', { programmeId: id, position: 0, done: true, day: day(0), today: day(0), ...change }, ip);
      expect(answer.status, name).toBe(400);
      expect(answer.body.code, name).toBe(162);
    }
    // A refusal must leave nothing behind: the single tick accepted above is all that is stored.
    expect(await ticksOf(id)).toEqual([`${day(31)}#1`]);
  });

  it.each([
    ['an unknown programme', 'nosuchprogramme'],
    ['an id that is no object id', '../users'],
  ])('are refused for %s', async (_case, programmeId) => {
    // A malformed id gets the same answer as an unknown one, status 404 with code 101, so the
    // caller can't tell the two apart.
    const answer = await fromPage('tickExercise', { programmeId, position: 0, done: true, day: day(0) }, address());
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe(101);
  });

  /** Calls one after the other until one is refused; how many passed. */
  async function passingUntilRefused(call: (i: number) => Promise<Answer>, what: string): Promise<number> {
    // The calls run one by one, so the index of the first refused call equals the number that
    // passed: if calls 0 to 6 pass and call 7 is refused, the result is 7. The bound of 100 turns
    // a missing limit into a failure instead of an endless loop, so the limits in the settings
    // must stay below it.
    for (let i = 0; i < 100; i++) {
      const answer = await call(i);
      if (answer.status !== 200) {
        expectLimitRefusal(answer, what);
        return i;
      }
    }
    throw new Error('never refused');
  }

  it('are limited per programme under 50 concurrent calls, and the allowance is used up exactly', async () => {
    const id = await sendProgramme(alice, 50);
    // Every call has its own address, which keeps the per-address limit out of play, and its own
    // position, so each accepted call adds exactly one tick.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => tick(id, i, true, address())));
    // Under concurrency the test asks only that no more than the limit pass, not that the limit is
    // reached in this first burst. The sequential calls further down use up the rest.
    const accepted = answers.filter((a) => a.status === 200).length;
    expect(accepted).toBeLessThanOrEqual(settings.tickLimitPerProgramme);
    for (const refused of answers.filter((a) => a.status !== 200)) expectLimitRefusal(refused, 'Too many changes to the ticks of this program.');
    // Ties the answers to the stored data: no refused call may have written a tick, and no
    // accepted one may be lost.
    expect((await ticksOf(id)).length).toBe(accepted);
    // Refused calls leave the allowance to later ones, up to the limit and no further.
    const later = await passingUntilRefused((i) => tick(id, i % 50, false, address()), 'Too many changes to the ticks of this program.');
    // With a limit of 30, for example, 28 calls accepted in the burst would have to leave exactly
    // 2. The later calls are unticks, so this also shows that unticking draws on the same
    // allowance as ticking.
    expect(accepted + later).toBe(settings.tickLimitPerProgramme);
    // Another programme has its own allowance.
    expect((await tick(await sendProgramme(alice), 0, true, address())).status).toBe(200);
  });

  it('are limited per client address under 50 concurrent calls', async () => {
    // The load is spread over five programmes so that the address reaches its limit before a
    // single programme does; the refusal texts checked below tell the two limits apart.
    const ids = await Promise.all([1, 2, 3, 4, 5].map(() => sendProgramme(alice, 10)));
    const ip = address();
    // Call i goes to programme i % 5 at position i / 5 rounded down, so call 23 ticks position 4
    // of the programme at index 3. The 50 calls cover each of the ten positions of each programme
    // once.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => tick(ids[i % 5], Math.floor(i / 5), true, ip)));
    const accepted = answers.filter((a) => a.status === 200).length;
    expect(accepted).toBeLessThanOrEqual(settings.tickLimitPerClient);
    // The extra % 10 keeps positions within the ten exercises if i passes 49: call 57 would go to
    // position 1 instead of 11, which would be refused as invalid and not for the limit.
    const later = await passingUntilRefused((i) => tick(ids[i % 5], Math.floor(i / 5) % 10, false, ip), 'Too many requests from this device.');
    expect(accepted + later).toBe(settings.tickLimitPerClient);
    // Another address has its own allowance.
    expect((await tick(ids[0], 0, false, address())).status).toBe(200);
  });
});

describe('the adherence line of sent programmes', () => {
  let clientId: string;
  let ticked: string;
  let untouched: string;
  let old: string;

  beforeAll(async () => {
    clientId = await newClient(alice);
    // All three go to one client, so a single adherence call has to tell them apart: one with
    // recent ticks, one without ticks and one with an old tick only.
    [ticked, untouched, old] = await Promise.all([sendProgramme(alice, 3, clientId), sendProgramme(alice, 3, clientId), sendProgramme(alice, 3, clientId)]);
    const ip = address();
    // Pairs of position and days back. Today has two ticks but counts as one day, 13 days back is
    // the oldest day inside the 14-day window, and 14 and 20 days back fall outside it. That
    // leaves three days done.
    for (const [position, back] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [2, 13],
      [0, 14],
      [1, 20],
    ])
      expect((await tick(ticked, position, true, ip, back)).status).toBe(200);
    expect((await tick(old, 0, true, ip, 20)).status).toBe(200);
  });

  it('counts the days done in the last 14 of each programme sent to a client, names them, and tells one never started', async () => {
    const answer = await callFunction('programmeAdherence', { clientId, today: day(0) }, alice.sessionToken);
    expect(answer.status).toBe(200);
    // Keeps just the three fields under test, so other fields in the answer don't matter, while an
    // extra or missing programme still fails the comparison.
    const counts = Object.fromEntries(
      Object.entries(answer.body.result as Record<string, { daysDone: number; started: boolean; doneDays: string[] }>).map(([id, a]) => [
        id,
        { daysDone: a.daysDone, started: a.started, doneDays: a.doneDays },
      ]),
    );
    // doneDays runs from the oldest day to the newest. The old programme has no day in the window
    // yet counts as started, because started looks at ticks of any age the test made.
    expect(counts).toEqual({
      [ticked]: { daysDone: 3, started: true, doneDays: [day(13), day(1), day(0)] },
      [untouched]: { daysDone: 0, started: false, doneDays: [] },
      [old]: { daysDone: 0, started: true, doneDays: [] },
    });
  });

  it("answers only for the caller's own programmes", async () => {
    // Asked before bob has sent this client anything: alice's programmes yield an empty result,
    // not an error.
    expect((await callFunction('programmeAdherence', { clientId }, bob.sessionToken)).body.result).toEqual({});
    // Bob now sends to the same client id, and his answer must hold his programme alone, without
    // the three from alice.
    const bobs = await sendProgramme(bob, 3, clientId);
    expect((await callFunction('programmeAdherence', { clientId }, bob.sessionToken)).body.result).toEqual({
      [bobs]: expect.objectContaining({ daysDone: 0, started: false, doneDays: [] }),
    });
    expect((await callFunction('programmeAdherence', { clientId })).body.code).toBe(209);
    for (const wrong of [undefined, ['x'], '../x'])
      expect((await callFunction('programmeAdherence', { clientId: wrong }, alice.sessionToken)).status).toBe(400);
  });
});

describe('withdrawing a sent programme', () => {
  let id: string;

  beforeAll(async () => {
    id = await sendProgramme(alice);
    // A tick from before the withdrawal, so that the later refusals concern a programme that did
    // accept ticks.
    expect((await tick(id, 0, true, address())).status).toBe(200);
  });

  it('is for its sender only', async () => {
    // To another clinician the programme looks as if it did not exist (101), while a call without
    // a session fails on the session (209).
    expect((await callFunction('withdrawProgramme', { programmeId: id }, bob.sessionToken)).body.code).toBe(101);
    expect((await callFunction('withdrawProgramme', { programmeId: id })).body.code).toBe(209);
    // Nor can the sender set or clear the mark without the function.
    const direct = await rest(`/classes/PrescribedProgrammes/${id}`, {
      method: 'PUT',
      session: alice.sessionToken,
      body: { withdrawnAt: { __type: 'Date', iso: new Date().toISOString() } },
    });
    expect(direct.body.code).toBe(119);
    // After the three refused attempts the page must still be open. The next test relies on this
    // too, since it withdraws the same programme.
    expect((await fetch(`${webURL}/portal/${id}`)).status).toBe(200);
  });

  it('leaves a page that says so and shows none of the programme, and refuses ticks and mails', async () => {
    const answer = await callFunction('withdrawProgramme', { programmeId: id }, alice.sessionToken);
    expect(answer.status).toBe(200);
    // Withdrawing again succeeds and returns the first time unchanged, so a repeated call doesn't
    // move the mark.
    expect((await callFunction('withdrawProgramme', { programmeId: id }, alice.sessionToken)).body.result.withdrawnAt).toBe(answer.body.result.withdrawnAt);

    const page = await fetch(`${webURL}/portal/${id}`);
    const html = await page.text();
    expect(page.status).toBe(410);
    expect(html).toContain('withdrawn by your clinician');
    // Looks for traces of the title, the exercise names, the attribute that carries the programme
    // and the images.
    expect(html).not.toMatch(/Knees|Exercise 0|data-programme|<img/);
    // The record itself is no longer readable through the link, but still by its sender.
    expect((await rest(`/classes/PrescribedProgrammes/${id}`)).status).toBe(404);
    expect((await rest(`/classes/PrescribedProgrammes/${id}`, { session: alice.sessionToken })).body.withdrawnAt).toBeDefined();
    // The time is a valid one, so the 404 comes from the withdrawal; a bad time would give 400.
    expect((await fetch(`${webURL}/portal/${id}/reminder.ics?at=08:00`)).status).toBe(404);

    const ticks = await tick(id, 1, true, address());
    expect(ticks.body).toMatchObject({ code: 101, error: 'This program has been withdrawn by your clinician.' });
    expect((await fromPage('programmeTicks', { programmeId: id }, address())).body.code).toBe(101);
    // sendProgramme returns only the programme's id, so the client's id needed for the mail is
    // read back from the record as its sender.
    const record = (await rest(`/classes/PrescribedProgrammes/${id}`, { session: alice.sessionToken })).body;
    const mail = await callFunction('sendUserProgramme', { id: record.clientId, ProgrammeId: id }, alice.sessionToken);
    expect(mail.body.code).toBe(101);
  });
});

describe('links that lead nowhere', () => {
  let withdrawn: string;
  let open: string;
  // Loads the page through the web front, whereas fromPage calls the backend directly. retryAfter
  // is null here when the header is missing.
  const pageFrom = async (id: string, ip: string) => {
    const answer = await fetch(`${webURL}/portal/${id}`, { headers: { 'X-Forwarded-For': ip } });
    return { status: answer.status, html: await answer.text(), retryAfter: answer.headers.get('retry-after') };
  };

  beforeAll(async () => {
    withdrawn = await sendProgramme(alice);
    open = await sendProgramme(alice);
    expect((await callFunction('withdrawProgramme', { programmeId: withdrawn }, alice.sessionToken)).status).toBe(200);
  });

  it("are looked up within the client address's allowance, refused past it in Parse's limit form", async () => {
    const ip = address();
    const answers = await Promise.all(Array.from({ length: 50 }, () => fromPage('portalProgramme', { programmeId: 'nosuchprogramme' }, ip)));
    // An unknown programme is answered with status 200, so counting those gives the lookups let
    // through. The burst must use the allowance exactly, with no sequential calls to top it up.
    expect(answers.filter((a) => a.status === 200).length).toBe(settings.tickLimitPerClient);
    for (const refused of answers.filter((a) => a.status !== 200)) expectLimitRefusal(refused, 'Too many requests from this device.');
    // The page's own calls from that address wait too; another address has its own allowance.
    expectLimitRefusal(await fromPage('programmeTicks', { programmeId: withdrawn }, ip), 'Too many requests from this device.');
    expect((await fromPage('portalProgramme', { programmeId: withdrawn }, address())).body).toEqual({ result: { status: 'withdrawn' } });
  });

  it('get the plain not-found page within the allowance, and a plain page asking to wait past it', async () => {
    const ip = address();
    // Each lookup uses another id, which shows that the address is counted and not the link.
    for (let i = 0; i < settings.tickLimitPerClient; i++) expect((await pageFrom(`nosuch${i}`, ip)).status).toBe(404);
    const refused = await pageFrom('nosuchmore', ip);
    expect(refused.status).toBe(429);
    expect(refused.html).toContain('<h1>Too many requests</h1><p>Too many requests. Please wait a while and try again.</p>');
    // What was limited and when it ends, as the backend said it.
    expect(refused.html).toMatch(/<p>Too many requests from this device\. Please try again in \d+ (seconds|minutes)\.<\/p>/);
    // A missing header also fails here, as Number(null) is 0.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.html).toContain('<meta name="robots" content="noindex, nofollow">');
    // A withdrawn link draws on the same allowance as an unknown one, so it gives 429 here and 410
    // from a fresh address below.
    expect((await pageFrom(withdrawn, ip)).status).toBe(429);
    // A link that leads to a programme is never counted or refused.
    expect((await pageFrom(open, ip)).status).toBe(200);
    // Other clients still see what became of their links.
    expect((await pageFrom('nosuchmore', address())).status).toBe(404);
    expect((await pageFrom(withdrawn, address())).status).toBe(410);
  });
});

describe('the companion parts of the client page', () => {
  let id: string;

  beforeAll(async () => {
    id = await sendProgramme(alice, 2);
  });

  it('carries a tick per exercise and its own scripts under a policy without inline scripts', async () => {
    const page = await fetch(`${webURL}/portal/${id}`);
    const html = await page.text();
    // Positions count from 0 in page order, matching what tickExercise accepts for two exercises.
    expect([...html.matchAll(/data-position="(\d+)"/g)].map((m) => m[1])).toEqual(['0', '1']);
    expect(html).toContain('<script src="/portal/companion.js" defer></script>');
    const policy = page.headers.get('content-security-policy')!;
    const scripts = /script-src ([^;]*)/.exec(policy)![1];
    // The pattern is anchored at both ends: the page's own origin and one hashed script, with no
    // room for a further source.
    expect(scripts).toMatch(/^'self' 'sha256-[^']+'$/);
    // The page's scripts call the backend, which may have another origin than the page; without
    // this entry the browser would block those calls.
    expect(policy).toContain(`connect-src ${new URL(settings.parseServerURL).origin}`);
    expect(policy).toContain("form-action 'self'");
    expect(policy).not.toContain("unsafe-inline'; script");
    for (const path of ['/portal/companion.js', '/portal/portal-sw.js']) {
      const asset = await fetch(webURL + path);
      expect(asset.status, path).toBe(200);
      expect(asset.headers.get('content-type'), path).toMatch(/^text\/javascript/);
    }
  });

  it.each([
    { form: 'CRLF', within: '\r\n', written: '\\n' },
    { form: 'LF', within: '\n', written: '\\n' },
    { form: 'a lone CR', within: '\r', written: '\\n' },
    { form: 'a vertical tab', within: '\v', written: '\\n' },
    { form: 'a form feed', within: '\f', written: '\\n' },
    { form: 'NEL', within: '\u0085', written: '\\n' },
    { form: 'a line separator', within: '\u2028', written: '\\n' },
    { form: 'a paragraph separator', within: '\u2029', written: '\\n' },
    { form: 'an escape and a bell', within: '\u001b\u0007', written: '' },
  ])('writes a title holding $form into the reminder and the calendar feed within its one line', async ({ within, written }) => {
    // The text after the separator is itself a calendar line. If the separator came through as a
    // real line break, END:VEVENT would close the event early.
    const created = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      session: alice.sessionToken,
      body: { prescribedProgrammeTitle: `Knees${within}END:VEVENT`, clientId: await newClient(alice), clientEmail: 'client@example.com', exerciseData: [] },
    });
    expect(created.status).toBe(201);
    for (const file of ['reminder.ics', 'calendar.ics']) {
      const calendar = await (await fetch(`${webURL}/portal/${created.body.objectId}/${file}?at=07:45`)).text();
      // Long calendar lines are folded as CRLF plus a space, so they are joined again before
      // splitting; otherwise a folded title would look like two lines.
      const lines = calendar.replace(/\r\n /g, '').split('\r\n');
      expect(
        lines.filter((line) => /^(SUMMARY|DESCRIPTION):Exercises/.test(line)),
        file,
      ).toEqual([`SUMMARY:Exercises: Knees${written}END:VEVENT`, `DESCRIPTION:Exercises: Knees${written}END:VEVENT`]);
      // The one match is the event's real end; a second would come from the title.
      expect(
        lines.filter((line) => line === 'END:VEVENT'),
        file,
      ).toHaveLength(1);
      // eslint-disable-next-line no-control-regex -- finding them is the point
      const controls = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/;
      // Splitting took out the CRLF pairs, so any CR or LF still found is a stray one. Tab is the
      // one control character the pattern lets pass.
      expect(
        lines.filter((line) => controls.test(line)),
        file,
      ).toEqual([]);
    }
    // Only the feed is checked for a calendar name. The CRLF at the end of the expected text makes
    // sure the name stops there.
    const feed = await (await fetch(`${webURL}/portal/${created.body.objectId}/calendar.ics?at=07:45`)).text();
    expect(feed.replace(/\r\n /g, '')).toContain(`X-WR-CALNAME:${settings.appName}: Knees${written}END:VEVENT\r\n`);
  });

  it('gives a daily reminder at the time picked, linking back to the page', async () => {
    const answer = await fetch(`${webURL}/portal/${id}/reminder.ics?at=07:45`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(answer.headers.get('content-disposition')).toContain('.ics');
    const calendar = await answer.text();
    expect(calendar).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // The time has no Z or time zone, which in iCalendar means local time wherever the calendar is
    // opened: 07:45 on the client's own clock.
    expect(calendar).toMatch(/\r\nDTSTART:\d{8}T074500\r\n/);
    expect(calendar).toContain('\r\nRRULE:FREQ=DAILY\r\n');
    expect(calendar).toContain('SUMMARY:Exercises: Knees\\, daily');
    expect(calendar.replace(/\r\n /g, '')).toContain(`URL:${settings.webAddress}/portal/${id}`);
    // The limit is 75 bytes and not characters, so the check runs on the folded text and measures
    // its UTF-8 length.
    for (const line of calendar.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // Hours need two digits and must exist, so 7:45 is refused like 25:00, and an empty time does
    // not fall back to a default.
    for (const at of ['', '25:00', '7:45', 'now']) expect((await fetch(`${webURL}/portal/${id}/reminder.ics?at=${at}`)).status, at).toBe(400);
    expect((await fetch(`${webURL}/portal/nosuchprogramme/reminder.ics?at=07:45`)).status).toBe(404);
  });
});
