// The client's page of a sent programme, read by id without signing in.
import { beforeAll, describe, expect, it } from 'vitest';
import { callFunction, rest, settings, signUp, uniqueEmail, webURL, type Clinician } from './backend';

/**
 * The id goes into the address exactly as given, without encoding, so the not-found cases below
 * can send broken or escaped addresses. The body is read as text whatever the status, which lets a
 * 404 page be examined like a normal one.
 */
async function page(id: string) {
  const answer = await fetch(`${webURL}/portal/${id}`);
  return { status: answer.status, headers: answer.headers, html: await answer.text() };
}

/** The page without the scripts it carries itself (the print button's and the companion's). */
function withoutOwnScript(html: string): string {
  // Each replacement removes one script at most, and `[^<]*` stops at the next tag, so a script
  // that came in with a stored value stays in the result and fails the check for `<script`.
  return html.replace(/<script>var b=document\.getElementById\('print'\)[^<]*<\/script>/, '').replace('<script src="/portal/companion.js" defer></script>', '');
}

/**
 * Stores the record under the clinician's own session and checks for 201 here, so that a refused
 * record fails at this point and not later as a puzzling 404 page.
 */
async function storeProgramme(clinician: Clinician, record: Record<string, unknown>): Promise<string> {
  const created = await rest('/classes/PrescribedProgrammes', { method: 'POST', session: clinician.sessionToken, body: record });
  expect(created.status).toBe(201);
  return created.body.objectId;
}

describe('the portal page of a sent programme', () => {
  // Filled once by `beforeAll` and shared by the tests of this block. `html` and `headers` are a
  // snapshot taken after the first send; tests that send again or try a change must fetch the page
  // anew.
  let clinician: Clinician;
  let clientId: string;
  let programmeId: string;
  let createdAt: string;
  let html: string;
  let headers: Headers;

  // The ids are read when `send` is called, so it may be defined before `beforeAll` has set them.
  // Without a `Message` in `extra` the call carries none at all.
  const send = (extra: Record<string, unknown>) =>
    callFunction('sendUserProgramme', { Email: 'x@example.com', Name: 'Jo', id: clientId, ProgrammeId: programmeId, ...extra }, clinician.sessionToken);

  // The order matters: the programme needs the client's id, the send needs both ids, and the page
  // is fetched last because the clinician's name and the message reach it through the send.
  beforeAll(async () => {
    clinician = await signUp({ firstName: 'Sam <b>', lastName: "O'Neil" });
    const client = await rest('/classes/Clients', {
      method: 'POST',
      session: clinician.sessionToken,
      body: { title: 'Mr', name: 'Jo', email: uniqueEmail('client') },
    });
    clientId = client.body.objectId;
    // Each value tests one decision of the page. Of the four pictures of the first exercise, the
    // number and the https address are shown, while the `javascript:` address and the text '0.2'
    // are dropped. Of its four parameters, 'Hold' has an empty value and 'Reps' has none, so only
    // 'Sets' and 'Rest' remain.
    programmeId = await storeProgramme(clinician, {
      prescribedProgrammeTitle: '<script>alert("title")</script> Knees',
      clientId,
      clientEmail: 'client@example.com',
      exerciseData: [
        {
          objectID: 'ex-1',
          exerciseName: 'Squat <b>deep</b>',
          exerciseDescription: 'Feet apart.\nBack straight & "proud".',
          images: [0.1, 'https://cdn.example.com/squat.jpg', 'javascript:alert(1)', '0.2'],
          Params: [{ param: 'Sets', childParam: '3' }, { param: 'Hold <i>', childParam: '' }, { param: 'Reps' }, { param: 'Rest', childParam: '30 s <u>' }],
        },
        { objectID: 'ex-2', exerciseName: 'Plank', images: [] },
        { objectID: 'ex-3', exerciseName: 'Bridge', images: [0.3], Params: [] },
      ],
    });
    const sent = await send({ Message: 'Twice a day.\n<img src=x onerror=alert(1)> See you Monday' });
    expect(sent.status).toBe(200);
    createdAt = (await rest(`/classes/PrescribedProgrammes/${programmeId}`, { master: true })).body.createdAt;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ html, headers } = await page(programmeId));
  });

  it('shows the title, the clinician, the date sent and the message, every value escaped', () => {
    expect(html).toContain('<h1>&lt;script&gt;alert(&quot;title&quot;)&lt;/script&gt; Knees</h1>');
    expect(html).toContain('From Sam &lt;b&gt; O&#39;Neil');
    expect(html).toContain(`<time datetime="${createdAt}">`);
    expect(html).toContain(
      '<h2 id="message-heading">A message from Sam &lt;b&gt; O&#39;Neil</h2><p>Twice a day.\n&lt;img src=x onerror=alert(1)&gt; See you Monday</p>',
    );
    // The page's own scripts have to go first, since they would match `<script` themselves. What
    // is left may hold none of the tags planted in the names, the title, the message or the
    // parameters.
    expect(withoutOwnScript(html)).not.toMatch(/<script|<img src=x|<b>|<i>|<u>/);
  });

  it('shows each exercise in order with its pictures, its description and the parameters that have a value', () => {
    // The message's heading has an id attribute and so does not match a bare `<h2>`. A heading
    // with an unescaped tag inside would not match either, and would be missing from the list.
    expect([...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1])).toEqual(['1. Squat &lt;b&gt;deep&lt;/b&gt;', '2. Plank', '3. Bridge']);
    const pictures = [...html.matchAll(/<img ([^>]*)>/g)].map((m) => m[1]);
    const host = `${settings.imageScheme}://${settings.imageHost}`;
    // Pictures are counted after the unusable ones are dropped, hence "1 of 2" although four were
    // stored. A number such as 0.1 becomes a file name on the image host, an https address is kept
    // as it is, and a lone picture gets no count in its alternative text.
    expect(pictures).toEqual([
      `src="${host}/medium/0.1.jpg" alt="Squat &lt;b&gt;deep&lt;/b&gt;, picture 1 of 2" width="400" height="300" loading="lazy"`,
      `src="https://cdn.example.com/squat.jpg" alt="Squat &lt;b&gt;deep&lt;/b&gt;, picture 2 of 2" width="400" height="300" loading="lazy"`,
      `src="${host}/medium/0.3.jpg" alt="Bridge" width="400" height="300" loading="lazy"`,
    ]);
    expect(html).toContain('<p class="description">Feet apart.\nBack straight &amp; &quot;proud&quot;.</p>');
    expect([...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => m[1])).toEqual([
      '<th scope="row">Sets</th><td>3</td>',
      '<th scope="row">Rest</th><td>30 s &lt;u&gt;</td>',
    ]);
  });

  it('is one main landmark, kept out of search engines and private to the link', () => {
    expect(html.match(/<main>/g)).toHaveLength(1);
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(html).toContain('<link rel="icon" type="image/svg+xml" href="/assets/img/logo-mark.svg">');
    expect(headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect(headers.get('cache-control')).toBe('no-store');
    // The inline print script can run only if its hash is listed, and the companion script is
    // admitted by 'self'. The pattern also fixes the order of the two directives.
    expect(headers.get('content-security-policy')).toMatch(/default-src 'none'.*script-src 'self' 'sha256-/);
  });

  // Fetches the page after each send, since the shared `html` still shows the first message.
  it('follows the latest mail: a send without a message leaves the message out', async () => {
    expect((await send({})).status).toBe(200);
    const later = await page(programmeId);
    expect(later.html).not.toContain('message-heading');
    expect(later.html).toContain('From Sam &lt;b&gt; O&#39;Neil');
    expect((await send({ Message: 'Back again' })).status).toBe(200);
    expect((await page(programmeId)).html).toContain('<p>Back again</p>');
  });

  // The writes are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `clinician` and `programmeId`.
  it.each([
    [
      'a new record naming its clinician',
      () => rest('/classes/PrescribedProgrammes', { method: 'POST', session: clinician.sessionToken, body: { clientId, clinicianName: 'Dr Someone Else' } }),
    ],
    [
      'a new record with a message',
      () => rest('/classes/PrescribedProgrammes', { method: 'POST', session: clinician.sessionToken, body: { clientId, clinicianMessage: 'Hi' } }),
    ],
    [
      'a change of the clinician of a sent record',
      () =>
        rest(`/classes/PrescribedProgrammes/${programmeId}`, { method: 'PUT', session: clinician.sessionToken, body: { clinicianName: 'Dr Someone Else' } }),
    ],
    [
      "a change of the clinician's practice, or of where replies go",
      () =>
        rest(`/classes/PrescribedProgrammes/${programmeId}`, {
          method: 'PUT',
          session: clinician.sessionToken,
          body: { clinicianPractice: 'Someone Else Clinic', repliesToClinician: true },
        }),
    ],
    [
      'a change of the message of a sent record',
      () => rest(`/classes/PrescribedProgrammes/${programmeId}`, { method: 'PUT', session: clinician.sessionToken, body: { clinicianMessage: 'Changed' } }),
    ],
  ])("leaves the page's clinician and message to the server: refuses %s", async (_case, write) => {
    const answer = await write();
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(119);
    // Matters most for the cases that change the sent record: 'Someone Else' covers both the name
    // and the practice they try to set, 'Changed' the message.
    expect((await page(programmeId)).html).not.toMatch(/Someone Else|Changed|Questions\?/);
  });
});

describe('the portal page of a record holding values of the wrong kind', () => {
  it('shows them as nothing and the rest as usual', async () => {
    const clinician = await signUp();
    // Turning `{ toString: 'x' }` into text throws a TypeError, because its `toString` is no
    // function, so a page that simply converted its values would fail here. Other fields hold a
    // single text or record where a list belongs, or a list where text belongs.
    const id = await storeProgramme(clinician, {
      prescribedProgrammeTitle: 'Odd',
      exerciseData: [
        {
          exerciseName: { toString: 'x' },
          exerciseDescription: ['listed'],
          images: 'https://cdn.example.com/one.jpg',
          Params: { param: 'Sets', childParam: '3' },
        },
        'not an exercise',
        null,
        {
          exerciseName: 'Lunge',
          exerciseDescription: { toString: 'x' },
          images: [{ toString: 'x' }, null, 0.2],
          Params: [
            null,
            'Sets',
            { param: { toString: 'x' }, childParam: '5' },
            { param: 'Reps', childParam: { toString: 'x' } },
            { param: 'Hold', childParam: 10 },
          ],
        },
      ],
    });
    const { status, html } = await page(id);
    expect(status).toBe(200);
    // Entries that are no exercise at all keep their place and are counted, so 'Lunge' is the
    // fourth. One without a usable name is headed by its number alone.
    expect([...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1])).toEqual(['Exercise 1', 'Exercise 2', 'Exercise 3', '4. Lunge']);
    expect([...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])).toEqual([`${settings.imageScheme}://${settings.imageHost}/medium/0.2.jpg`]);
    // Of the five parameters, the null and the bare text are left out, as is 'Reps', whose value
    // is a record. An unusable name leaves its heading cell empty but keeps the value 5, and the
    // number 10 is shown as text.
    expect([...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => m[1])).toEqual(['<th scope="row"></th><td>5</td>', '<th scope="row">Hold</th><td>10</td>']);
    expect(html).not.toMatch(/toString|\[object|listed|one\.jpg|class="description"/);
  });

  it('shows a record without title or exercise list as an empty program', async () => {
    const id = await storeProgramme(await signUp(), { clientId: 'client0001' });
    const { status, html } = await page(id);
    expect(status).toBe(200);
    expect(html).toContain('<h1>Your exercise program</h1>');
    expect(html).toContain('This program has no exercises.');
  });
});

describe('the portal at an address that names no programme', () => {
  it.each([
    ['an unknown id', 'nosuchprogram'],
    ['an encoded path', '..%2F..%2Fusers'],
    ['an id too long', 'a'.repeat(40)],
    ['an id with a dot', 'abc.def'],
    ['an address that cannot be decoded', '%E0%A4%A'],
    ['a deeper path', 'abc/def'],
    ['no id', ''],
  ])('answers the plain not-found page for %s', async (_case, id) => {
    // `fetch` passes these addresses on unchanged: an encoded slash does not make the dots climb a
    // folder, and the cut-off escape in '%E0%A4%A' reaches the server, where decoding it would
    // throw.
    const { status, headers, html } = await page(id);
    expect(status).toBe(404);
    expect(html).toMatch(/not found/i);
    // Looks for the marks of a stack trace, such as " at " followed by a source file and line
    // number.
    expect(html).not.toMatch(/ at .*\.[jt]s:\d+|Error:/);
    expect(headers.get('x-robots-tag')).toBe('noindex, nofollow');
  });
});
