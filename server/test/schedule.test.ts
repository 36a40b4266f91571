// How often a sent programme is to be done, the calendar feed that follows it, and the client's
// "How did it go?" with the figures the clinician gets back.
import { beforeAll, describe, expect, it } from 'vitest';
import { callFunction, expectLimitRefusal, mailTo, rest, serverURL, settings, signUp, uniqueEmail, webURL, type Answer, type Clinician } from './backend';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The UTC date that many days ago, as YYYY-MM-DD; a negative number gives a day to come. On 10
 * March, day(1) is 9 March and day(-30) is 9 April.
 */
const day = (back: number) => new Date(Date.now() - back * DAY_MS).toISOString().slice(0, 10);
const WEEK_DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
/**
 * getUTCDay counts from Sunday as 0, while WEEK_DAYS starts on Monday. Adding 6 modulo 7 shifts
 * one to the other: Monday 1 becomes 0 and Sunday 0 becomes 6.
 */
const weekDayOf = (date: string) => WEEK_DAYS[(new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7];

/** A fresh client network address, so that each call has the per-address allowance to itself. */
let addresses = 0;
function address(): string {
  addresses += 1;
  return `10.7.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
}

/**
 * Calls a cloud function as the client's page does, with no session token. The default address is
 * worked out anew on each call, so a test that wants calls counted together must pass the same ip
 * itself.
 */
async function fromPage(name: string, params: Record<string, unknown>, ip = address()): Promise<Answer> {
  const answer = await fetch(`${serverURL}/functions/${name}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': settings.parseApplicationId,
      'Content-Type': 'application/json',
      'X-Forwarded-For': ip,
    },
    body: JSON.stringify(params),
  });
  const retryAfter = answer.headers.get('retry-after');
  // The key is there only when the header came, so answers without a limit refusal carry no empty
  // retryAfter.
  return { status: answer.status, body: await answer.json(), ...(retryAfter ? { retryAfter } : {}) };
}

let alice: Clinician;
let bob: Clinician;
let aliceClient: string;

beforeAll(async () => {
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  // Needs alice's session, so it has to wait for both sign-ups.
  const client = await rest('/classes/Clients', {
    method: 'POST',
    session: alice.sessionToken,
    body: { title: 'Mrs', name: 'Jo', email: uniqueEmail('client') },
  });
  aliceClient = client.body.objectId;
});

/**
 * Saves a programme and returns its id, which the page, the feed and the cloud functions all take.
 * The schedule fields are spread last, so they could also replace a default. The default title has
 * a comma on purpose: the feed test checks how it is escaped.
 */
async function send(schedule: Record<string, unknown> = {}, title = 'Knees, daily', clientId = aliceClient, clinician = alice): Promise<string> {
  const created = await rest('/classes/PrescribedProgrammes', {
    method: 'POST',
    session: clinician.sessionToken,
    body: {
      prescribedProgrammeTitle: title,
      clientId,
      clientEmail: 'client@example.com',
      exerciseData: [{ objectID: 'ex-0', exerciseName: 'Squat' }],
      ...schedule,
    },
  });
  expect(created.status).toBe(201);
  return created.body.objectId;
}

/** The feed's events, each as its unfolded lines by name. */
async function feedEvents(id: string, at = '08:00'): Promise<Record<string, string>[]> {
  const answer = await fetch(`${webURL}/portal/${id}/calendar.ics?at=${at}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/calendar/);
  const calendar = await answer.text();
  // The calendar format asks for CRLF line ends, so both ends of the text are checked with them.
  // The [^] matches line breaks too, which a dot would not.
  expect(calendar).toMatch(/^BEGIN:VCALENDAR\r\n[^]*END:VCALENDAR\r\n$/);
  // The calendar format folds lines at 75 bytes, not characters, hence byteLength. This has to
  // look at the text before it is unfolded below.
  for (const line of calendar.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  // Removing each CRLF followed by a space joins folded lines again. Every line is then cut at its
  // first colon only, so a URL keeps the colon after https. A property with a parameter, such as
  // DTSTART;TZID=..., would be stored under that longer name and the lookups of DTSTART would miss
  // it.
  return [...calendar.replace(/\r\n /g, '').matchAll(/BEGIN:VEVENT\r\n([^]*?)END:VEVENT/g)].map((event) =>
    Object.fromEntries(event[1].split('\r\n').map((line) => [line.split(':')[0], line.slice(line.indexOf(':') + 1)])),
  );
}

describe('the calendar feed of a sent programme', () => {
  const review = day(-30);
  // The last second of the review day, so that day still counts: 2025-04-09 becomes
  // 20250409T235959. With no Z at the end it is local time, wherever the calendar is read.
  const until = `${review.replace(/-/g, '')}T235959`;

  // Several times a day are spread from the chosen time: three are 6 hours apart, two are 12.
  // Without daysPerWeek the rule is daily, while 7 days a week gives a weekly rule naming every
  // day.
  it.each([
    {
      schedule: 'none',
      fields: {},
      at: '07:45',
      times: ['074500'],
      rule: 'FREQ=DAILY',
    },
    {
      schedule: 'every day until the review',
      fields: { reviewOn: review },
      at: '07:45',
      times: ['074500'],
      rule: `FREQ=DAILY;UNTIL=${until}`,
    },
    {
      schedule: '3 times a day, 3 days a week',
      fields: { timesPerDay: 3, daysPerWeek: 3, reviewOn: review },
      at: '08:00',
      times: ['080000', '140000', '200000'],
      rule: `FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=${until}`,
    },
    {
      schedule: 'twice a day, 7 days a week',
      fields: { timesPerDay: 2, daysPerWeek: 7 },
      at: '06:30',
      times: ['063000', '183000'],
      rule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU',
    },
  ])('follows the schedule: $schedule', async ({ fields, at, times, rule }) => {
    const id = await send(fields);
    const events = await feedEvents(id, at);
    // A stamp such as 20250310T080000 has its time from position 9 on. The comparison also fixes
    // the order and number of the events, one for each time of day.
    expect(events.map((e) => e.DTSTART.slice(9))).toEqual(times);
    for (const event of events) {
      expect(event.RRULE).toBe(rule);
      // A comma separates values in calendar text, so one inside the title must carry a backslash.
      expect(event.SUMMARY).toBe('Exercises: Knees\\, daily');
      expect(event.URL).toBe(`${settings.webAddress}/portal/${id}`);
      // The first event is on a day the schedule names, from the day sent on.
      const first = `${event.DTSTART.slice(0, 4)}-${event.DTSTART.slice(4, 6)}-${event.DTSTART.slice(6, 8)}`;
      // Dates written as YYYY-MM-DD sort as text in the order of time. A first event dated
      // yesterday still passes.
      expect(first >= day(1)).toBe(true);
      // A daily rule has no BYDAY, so days is undefined and the week day is not checked.
      const days = /BYDAY=([A-Z,]+)/.exec(rule)?.[1];
      if (days) expect(days.split(',')).toContain(weekDayOf(first));
    }
    // Calendars take events with the same UID for one and the same, so two times of day sharing
    // one would overwrite each other.
    expect(new Set(events.map((e) => e.UID)).size).toBe(events.length);
  });

  it('moves a time past midnight to the next day, its week days with it', async () => {
    const id = await send({ timesPerDay: 2, daysPerWeek: 3, reviewOn: review });
    // Twice a day from 20:00 puts the second time 12 hours on, at 08:00 the next morning. Its
    // start, its week days and its end must all move by one day together.
    const [evening, night] = await feedEvents(id, '20:00');
    expect(evening.RRULE).toBe(`FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=${until}`);
    expect(night.DTSTART.slice(9)).toBe('080000');
    expect(night.RRULE).toMatch(/^FREQ=WEEKLY;BYDAY=TU,TH,SA;UNTIL=\d{8}T235959$/);
    // Date.UTC carries a day past the end of the month over: 20250131 asks for 32 January and
    // gives 2025-02-01. It reads only the first eight digits, so it takes a DTSTART and the until
    // value alike.
    const dayAfter = (stamp: string) => new Date(Date.UTC(+stamp.slice(0, 4), +stamp.slice(4, 6) - 1, +stamp.slice(6, 8) + 1)).toISOString().slice(0, 10);
    expect(night.DTSTART.slice(0, 8)).toBe(dayAfter(evening.DTSTART).replace(/-/g, ''));
    // The last 15 characters of the rule are the UNTIL stamp, and the first 8 of those its date.
    // Ending on the review day itself would cut off the morning that belongs to that day's
    // evening.
    expect(night.RRULE.slice(-15, -7)).toBe(dayAfter(until).replace(/-/g, ''));
  });

  it('answers with no events once the programme is withdrawn, and is refused for an unknown one or a wrong time', async () => {
    const id = await send({ timesPerDay: 2 });
    expect(await feedEvents(id)).toHaveLength(2);
    expect((await callFunction('withdrawProgramme', { programmeId: id }, alice.sessionToken)).status).toBe(200);
    const after = await fetch(`${webURL}/portal/${id}/calendar.ics?at=08:00`);
    const calendar = await after.text();
    // The feed still answers 200, with an empty calendar, so a calendar subscribed to it can drop
    // the events on its next fetch.
    expect(after.status).toBe(200);
    expect(calendar).not.toMatch(/VEVENT|Knees/);
    expect((await fetch(`${webURL}/portal/nosuchprogramme/calendar.ics?at=08:00`)).status).toBe(404);
    // The programme is a valid new one, so the refusal is down to the time alone.
    expect((await fetch(`${webURL}/portal/${await send()}/calendar.ics?at=25:00`)).status).toBe(400);
  });

  it('and the one-off download end at the review date', async () => {
    const id = await send({ reviewOn: review });
    const download = await (await fetch(`${webURL}/portal/${id}/reminder.ics?at=07:45`)).text();
    // The line breaks on both sides pin the whole line, so nothing may follow the end date.
    expect(download).toContain(`\r\nRRULE:FREQ=DAILY;UNTIL=${until}\r\n`);
  });
});

describe('the client page of a programme with a schedule', () => {
  it('says how often and until when at the top, and offers the feed as webcal:// and as the web address', async () => {
    const id = await send({
      timesPerDay: 2,
      daysPerWeek: 5,
      reviewOn: day(-40),
    });
    const html = await (await fetch(`${webURL}/portal/${id}`)).text();
    const feed = `${settings.webAddress}/portal/${id}/calendar.ics?at=08:00`;
    expect(html).toMatch(/<p class="schedule">2 times a day, 5 days a week, until \d{1,2} [A-Z][a-z]{2} \d{4}<\/p>/);
    // indexOf gives -1 for text that is missing, which would pass as smaller; the match above has
    // already made sure that the schedule is there.
    expect(html.indexOf('class="schedule"')).toBeLessThan(html.indexOf('<ol class="exercises">'));
    expect(html).toContain(`href="${feed.replace(/^https?:/, 'webcal:')}"`);
    expect(html).toContain(`href="${feed}"`);
    expect(html).toContain('<h2 id="feedback-heading">How did it go?</h2>');
    // A programme without one says nothing of it.
    expect(await (await fetch(`${webURL}/portal/${await send()}`)).text()).not.toContain('class="schedule"');
  });
});

describe('the mail of a programme with a schedule', () => {
  it('says how often and until when, and a mail without one says nothing of it', async () => {
    const email = uniqueEmail('mailed');
    const client = await rest('/classes/Clients', { method: 'POST', session: alice.sessionToken, body: { title: 'Mr', name: 'Sam', email } });
    const id = await send({ timesPerDay: 1, daysPerWeek: 3, reviewOn: day(-40) }, 'Knees', client.body.objectId);
    expect((await callFunction('sendUserProgramme', { id: client.body.objectId, ProgrammeId: id }, alice.sessionToken)).status).toBe(200);
    // Both mails of this test go to the same address, so each is picked by the quoted title of its
    // programme.
    const mail = await mailTo(email, (m) => m.text.includes('"Knees"'));
    expect(mail.text).toMatch(/\n\nHow often: Once a day, 3 days a week, until \d{1,2} [A-Z][a-z]{2} \d{4}\n/);
    expect(mail.html).toContain('How often: Once a day, 3 days a week, until');
    const plain = await send({}, 'Hips', client.body.objectId);
    expect((await callFunction('sendUserProgramme', { id: client.body.objectId, ProgrammeId: plain }, alice.sessionToken)).status).toBe(200);
    expect((await mailTo(email, (m) => m.text.includes('"Hips"'))).text).not.toContain('How often');
  });
});

/**
 * Answers for today unless fields says otherwise. A field given as undefined is dropped by
 * JSON.stringify, which is how the case without a difficulty leaves it out.
 */
const answer = (programmeId: string, fields: Record<string, unknown> = {}, ip = address()) =>
  fromPage(
    'giveFeedback',
    {
      programmeId,
      day: day(0),
      today: day(0),
      pain: 3,
      difficulty: 'about right',
      ...fields,
    },
    ip,
  );
/**
 * Reads the stored answer back through the page's own call; it is undefined while today has none.
 */
const todaysAnswer = async (programmeId: string) => (await fromPage('programmeTicks', { programmeId, today: day(0) })).body.result.feedback;

describe('"How did it go?" from the client page', () => {
  it('keeps one answer per programme and day: a later one replaces it, even when sent at once', async () => {
    const id = await send();
    // Sent together, the four could each find no answer yet and add one of their own. Which of
    // them stays is not checked, only that all succeed and that the next answer replaces it.
    const first = await Promise.all([1, 2, 3, 4].map((pain) => answer(id, { pain })));
    for (const a of first) expect(a.status).toBe(200);
    expect(
      (
        await answer(id, {
          pain: 7,
          difficulty: 'too hard',
          comment: '  Sore knee on the stairs  ',
        })
      ).body.result,
    ).toEqual({
      day: day(0),
      pain: 7,
      difficulty: 'too hard',
      comment: 'Sore knee on the stairs',
    });
    expect(await todaysAnswer(id)).toEqual({
      day: day(0),
      pain: 7,
      difficulty: 'too hard',
      comment: 'Sore knee on the stairs',
    });
    // An answer made offline two days ago and sent now counts for its own day, leaving today's as it was.
    expect((await answer(id, { day: day(2), pain: 0, difficulty: 'too easy' })).body.result).toEqual({ day: day(2), pain: 0, difficulty: 'too easy' });
    // Reading today's answer again shows that the day sent with an answer decides where it is
    // kept, not the time it arrives.
    expect((await todaysAnswer(id)).pain).toBe(7);
    // Nobody reads or writes the answers but the cloud code.
    expect(
      (
        await rest('/classes/ProgrammeFeedback', {
          session: alice.sessionToken,
        })
      ).status,
    ).toBe(400);
  });

  // Mostly values just past a bound, such as 11 for pain. The name toString exists on every plain
  // object, so a check that merely looks a difficulty up by key would let it through.
  it.each([
    ['pain above 10', { pain: 11 }, 'pain must be a whole number from 0 to 10.'],
    ['pain below 0', { pain: -1 }, 'pain must be a whole number from 0 to 10.'],
    ['pain of a half', { pain: 2.5 }, 'pain must be a whole number from 0 to 10.'],
    ['no difficulty', { difficulty: undefined }, 'difficulty must be one of too easy, about right, too hard.'],
    ['a difficulty of its own', { difficulty: 'toString' }, 'difficulty must be one of too easy, about right, too hard.'],
    ['a comment of 501 characters', { comment: 'c'.repeat(501) }, 'The comment can be at most 500 characters long.'],
    ['a comment that is no text', { comment: { text: 'x' } }, 'comment must be a text.'],
    ['a day still to come', { day: day(-1) }, 'There is no answer for a day still to come.'],
    ['a day 32 days back', { day: day(32) }, 'Answers go back 31 days at most.'],
  ])('is refused with %s', async (_case, fields, error) => {
    const id = await send();
    expect((await answer(id, fields)).body).toEqual({ code: 162, error });
    expect(await todaysAnswer(id)).toBeUndefined();
    // The same programme then takes a comment of exactly 500 characters, so the bound is included
    // and the refusal has not blocked the day.
    expect((await answer(id, { comment: 'c'.repeat(500) })).status).toBe(200);
  });

  it('is refused for an unknown or a withdrawn programme', async () => {
    expect((await answer('nosuchprogramme')).body).toEqual({
      code: 101,
      error: 'That program could not be found.',
    });
    const id = await send();
    expect((await callFunction('withdrawProgramme', { programmeId: id }, alice.sessionToken)).status).toBe(200);
    expect((await answer(id)).body).toEqual({
      code: 101,
      error: 'This program has been withdrawn by your clinician.',
    });
  });

  it('is limited per programme and per client address', async () => {
    const id = await send();
    // Each call gets its own address, so only the programme's allowance is at work. The remainder
    // keeps pain within 0 to 10: answer 11 sends 0 again.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => answer(id, { pain: i % 11 })));
    // An exact number, though all are sent at once: counting must not let two answers through on
    // the same last place.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(settings.feedbackLimitPerProgramme);
    for (const refused of answers.filter((a) => a.status !== 200)) expectLimitRefusal(refused, 'Too many answers for this program.');
    // Another programme has its own allowance; one address has one for all the page's calls.
    const ip = address();
    const others = await Promise.all(Array.from({ length: 5 }, () => send()));
    // Five programmes share the load so that none reaches its own limit first. If the limit per
    // client were 30, 35 answers would go out, 7 to each programme.
    const fromOne = await Promise.all(Array.from({ length: settings.tickLimitPerClient + 5 }, (_, i) => answer(others[i % 5], {}, ip)));
    expect(fromOne.filter((a) => a.status === 200)).toHaveLength(settings.tickLimitPerClient);
    for (const refused of fromOne.filter((a) => a.status !== 200)) expectLimitRefusal(refused, 'Too many requests from this device.');
  });
});

describe('the figures of sent programmes for client details', () => {
  it('give the last 14 days, done and pain, and the latest comment, for the caller’s own programmes only', async () => {
    const client = await rest('/classes/Clients', {
      method: 'POST',
      session: alice.sessionToken,
      body: { title: 'Mr', name: 'Al', email: uniqueEmail('al') },
    });
    const clientId = client.body.objectId;
    const id = await send({}, 'Hips', clientId);
    const ip = address();
    // The 14 days run from 13 days ago to today, so the tick 14 days back lies just outside and
    // daysDone is 2, not 3.
    for (const back of [0, 13, 14])
      expect(
        (
          await fromPage(
            'tickExercise',
            {
              programmeId: id,
              position: 0,
              done: true,
              day: day(back),
              today: day(0),
            },
            ip,
          )
        ).status,
      ).toBe(200);
    // The answer from 20 days ago is too old for the figures. Yesterday's has an empty comment, so
    // the latest comment is the one from 5 days ago.
    for (const [back, pain, comment] of [
      [20, 9, 'Old news'],
      [5, 6, 'Better'],
      [1, 4, ''],
    ] as const)
      expect((await answer(id, { day: day(back), pain, comment }, ip)).status).toBe(200);
    // A comment from before the 14 days is still the latest one.
    const quiet = await send({}, 'Shoulders', clientId);
    expect((await answer(quiet, { day: day(25), pain: 2, comment: 'Long ago' }, ip)).status).toBe(200);
    const figures = (await callFunction('programmeAdherence', { clientId, today: day(0) }, alice.sessionToken)).body.result;
    expect(figures[id].daysDone).toBe(2);
    expect(figures[id].days).toHaveLength(14);
    // The days come oldest first, and one without an answer has no pain field at all, rather than
    // a 0 that would read as no pain.
    expect(figures[id].days[0]).toEqual({ day: day(13), done: true });
    expect(figures[id].days.filter((d: { done: boolean; pain?: number }) => d.done || d.pain !== undefined)).toEqual([
      { day: day(13), done: true },
      { day: day(5), done: false, pain: 6 },
      { day: day(1), done: false, pain: 4 },
      { day: day(0), done: true },
    ]);
    expect(figures[id].comment).toEqual({ day: day(5), text: 'Better' });
    expect(figures[quiet].comment).toEqual({ day: day(25), text: 'Long ago' });
    // The answer 25 days back gives its comment but no pain figure, since pain is shown for the 14
    // days only.
    expect(figures[quiet].days.filter((d: { pain?: number }) => d.pain !== undefined)).toEqual([]);
    // Another clinician asking about the same client gets an empty result, not an error.
    expect((await callFunction('programmeAdherence', { clientId, today: day(0) }, bob.sessionToken)).body.result).toEqual({});
  });
});
