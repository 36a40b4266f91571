// The app's cloud functions: favourites, sending a programme, push installations, mailing list.
import { beforeAll, describe, expect, it } from 'vitest';
import { MERGE_FIELD_MAX_LENGTH } from '../src/cloud/mailing-list';
import { callFunction, expectLimitRefusal, mailTo, outbox, rest, settings, signUp, uniqueEmail, type Clinician } from './backend';

let alice: Clinician;
let bob: Clinician;

beforeAll(async () => {
  [alice, bob] = await Promise.all([signUp({ firstName: 'Alice', lastName: 'Physio' }), signUp({ firstName: 'Bob', lastName: 'Other' })]);
});

async function ownFavourites(c: Clinician) {
  return (await rest('/classes/Favourites', { session: c.sessionToken })).body.results as { favourites: unknown[] }[];
}

describe('saveFavourites', () => {
  it("keeps one record of the caller's whole list, replaced by each save", async () => {
    const lunge = { objectID: 'ex-1', exerciseName: 'Lunge' };
    const plank = { objectID: 'ex-2', exerciseName: 'Plank', Params: [{ param: 'Sets' }] };
    for (const favourites of [[lunge], [lunge, plank], []]) {
      expect((await callFunction('saveFavourites', { favourites }, alice.sessionToken)).status).toBe(200);
      const records = await ownFavourites(alice);
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({ favourites, userId: alice.objectId, ACL: { [alice.objectId]: { read: true } } });
    }
    expect(await ownFavourites(bob)).toEqual([]);
  });

  it('leaves one record after quick saves that overlap', async () => {
    const saves = [1, 2, 3, 4, 5].map((n) => callFunction('saveFavourites', { favourites: [{ objectID: `ex-${n}` }] }, bob.sessionToken));
    for (const answer of await Promise.all(saves)) expect(answer.status).toBe(200);
    expect(await ownFavourites(bob)).toHaveLength(1);
  });

  it('leaves exactly one record after 20 simultaneous first saves, holding one of the lists sent', async () => {
    const carol = await signUp();
    const saves = Array.from({ length: 20 }, (_, n) => callFunction('saveFavourites', { favourites: [{ objectID: `ex-${n}` }] }, carol.sessionToken));
    for (const answer of await Promise.all(saves)) expect(answer.status).toBe(200);
    const records = await ownFavourites(carol);
    expect(records).toHaveLength(1);
    expect(records[0].favourites).toHaveLength(1);
  });

  it('is one record per clinician in the database itself, whichever process writes', async () => {
    await callFunction('saveFavourites', { favourites: [] }, bob.sessionToken);
    const second = await rest('/classes/Favourites', { method: 'POST', body: { userId: bob.objectId, favourites: [] }, master: true });
    expect(second.body.code).toBe(137);
    expect(await ownFavourites(bob)).toHaveLength(1);
  });

  const entry = (n: number, fields: Record<string, unknown> = {}) => ({
    objectID: `ex-${n}`,
    exerciseName: `Exercise ${n}`,
    images: [1001, 'https://images.example.com/a.jpg'],
    difficulty: 'Easy',
    exerciseDescription: 'Slowly.',
    tags: ['Knee'],
    Params: [{ param: 'Sets', childParam: '3' }, { param: 'Reps' }],
    ...fields,
  });

  it.each([
    ['no session', { favourites: [] }, undefined, /sign in/],
    ['no list', { favourites: 'ex-1' }, 'session', /must be a list of exercises/],
    ['a list of texts', { favourites: ['ex-1'] }, 'session', /^Favourite 1: it is not an exercise\.$/],
    [
      '501 favourites',
      { favourites: Array.from({ length: 501 }, (_, n) => entry(n)) },
      'session',
      /^At most 500 favourites can be kept; this list holds 501\.$/,
    ],
    [
      'a name of 201 characters',
      { favourites: [entry(1), entry(2, { exerciseName: 'n'.repeat(201) })] },
      'session',
      /^Favourite 2: the name is longer than 200 characters\.$/,
    ],
    ['a description of 5001 characters', { favourites: [entry(1, { exerciseDescription: 'd'.repeat(5001) })] }, 'session', /longer than 5000/],
    ['a field no exercise has', { favourites: [entry(1, { ACL: { '*': { write: true } } })] }, 'session', /unknown field "ACL"/],
    ['an entry without objectID', { favourites: [entry(1, { objectID: undefined })] }, 'session', /objectID/],
    ['a parameter that is a text', { favourites: [entry(1, { Params: ['Sets'] })] }, 'session', /parameter/],
    ['tags that are not texts', { favourites: [entry(1, { tags: [{ name: 'Knee' }] })] }, 'session', /tags/],
  ])('refuses a call with %s, with a message saying why, and keeps the stored list', async (_case, params, session, message) => {
    const before = await ownFavourites(alice);
    const answer = await callFunction('saveFavourites', params, session && alice.sessionToken);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.error).toMatch(message);
    expect(await ownFavourites(alice)).toEqual(before);
  });

  it('stores 500 favourites of the longest name and description', async () => {
    const favourites = Array.from({ length: 500 }, (_, n) => entry(n, { exerciseName: 'n'.repeat(200), exerciseDescription: 'd'.repeat(5000) }));
    expect((await callFunction('saveFavourites', { favourites }, alice.sessionToken)).status).toBe(200);
    expect((await ownFavourites(alice))[0].favourites).toHaveLength(500);
  });
});

describe('sendUserProgramme', () => {
  const clientEmail = uniqueEmail('client');
  const johnEmail = uniqueEmail('john');
  const mailsToClients = async () => (await outbox()).filter((m) => m.to === clientEmail || m.to === johnEmail).length;
  let clientId: string;
  let otherClientId: string;
  let programmeId: string;
  let bobsProgrammeId: string;

  beforeAll(async () => {
    const client = await rest('/classes/Clients', {
      method: 'POST',
      body: { title: 'Mrs', name: 'Jane <b>Doe</b>', email: clientEmail },
      session: alice.sessionToken,
    });
    const otherClient = await rest('/classes/Clients', { method: 'POST', body: { title: 'Mr', name: 'John', email: johnEmail }, session: alice.sessionToken });
    clientId = client.body.objectId;
    otherClientId = otherClient.body.objectId;
    const programme = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      body: {
        prescribedProgrammeTitle: 'Knees <i>daily</i>',
        exerciseData: [{ objectID: 'ex-1', exerciseName: 'Squat', images: [0.1] }],
        clientId,
        clientEmail,
      },
      session: alice.sessionToken,
    });
    programmeId = programme.body.objectId;
    const bobs = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      body: { prescribedProgrammeTitle: 'Not yours', exerciseData: [], clientId, clientEmail },
      session: bob.sessionToken,
    });
    bobsProgrammeId = bobs.body.objectId;
  });

  it('mails the stored client a link to the portal page, and answers a text for the clinician', async () => {
    const answer = await callFunction(
      'sendUserProgramme',
      { Email: 'typed-elsewhere@example.com', Name: 'Jane', Message: 'See you <script>x</script> Monday', id: clientId, ProgrammeId: programmeId },
      alice.sessionToken,
    );
    expect(answer.body.result).toBe('Program sent to Jane <b>Doe</b>');
    const mail = await mailTo(clientEmail);
    const portal = `${settings.webAddress}/portal/${programmeId}`;
    expect(mail.links).toEqual([portal]);
    expect(mail.subject).toBe('Alice Physio has sent you an exercise program');
    expect(mail.text).toContain('"Knees <i>daily</i>"');
    expect(mail.text).toContain('See you <script>x</script> Monday');
    expect(mail.html).toContain('Jane &lt;b&gt;Doe&lt;/b&gt;');
    expect(mail.html).toContain('See you &lt;script&gt;x&lt;/script&gt; Monday');
    expect(mail.html).not.toMatch(/<script|<i>|<b>/);
    expect((await outbox()).some((m) => m.to === 'typed-elsewhere@example.com')).toBe(false);

    const page = await fetch(portal);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Knees &lt;i&gt;daily&lt;/i&gt;');
  });

  it.each([
    ['an unverified address: no Reply-To', false],
    ['a verified address: Reply-To is that address', true],
  ])("sends from the system's own sender, with the clinician's %s", async (_case, verified) => {
    const clinician = await signUp({ firstName: 'Vera', lastName: 'Reply', practiceName: 'Riverside Physio' });
    if (verified) expect((await rest(`/users/${clinician.objectId}`, { method: 'PUT', body: { emailVerified: true }, master: true })).status).toBe(200);
    const email = uniqueEmail('reply');
    const client = await rest('/classes/Clients', { method: 'POST', body: { title: 'Mr', name: 'Rey', email }, session: clinician.sessionToken });
    const sent = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      body: { prescribedProgrammeTitle: 'Back', exerciseData: [], clientId: client.body.objectId, clientEmail: email },
      session: clinician.sessionToken,
    });
    const answer = await callFunction('sendUserProgramme', { id: client.body.objectId, ProgrammeId: sent.body.objectId }, clinician.sessionToken);
    expect(answer.status).toBe(200);
    const mail = await mailTo(email);
    expect(mail.from).toBe(settings.mailFrom);
    expect(mail.replyTo).toBe(verified ? clinician.email : undefined);
    const page = await (await fetch(mail.links[0]!)).text();
    expect(page).toContain('Riverside Physio');
    expect(page.includes('Questions? Reply to the e-mail from Vera Reply')).toBe(verified);
  });

  it('sends without a message', async () => {
    const before = (await outbox()).filter((m) => m.to === clientEmail).length;
    const answer = await callFunction('sendUserProgramme', { Email: clientEmail, Name: 'Jane', id: clientId, ProgrammeId: programmeId }, alice.sessionToken);
    expect(answer.status).toBe(200);
    await expect.poll(async () => (await outbox()).filter((m) => m.to === clientEmail).length).toBe(before + 1);
    expect((await mailTo(clientEmail)).text).not.toContain('undefined');
  });

  it('refuses a re-send to a deleted client, saying so, and sends nothing', async () => {
    const email = uniqueEmail('gone');
    const gone = await rest('/classes/Clients', { method: 'POST', body: { title: 'Mr', name: 'Gone', email }, session: alice.sessionToken });
    const sent = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      body: { prescribedProgrammeTitle: 'Hips', exerciseData: [], clientId: gone.body.objectId, clientEmail: email },
      session: alice.sessionToken,
    });
    const resend = () =>
      callFunction('sendUserProgramme', { Email: email, Name: 'Gone', id: gone.body.objectId, ProgrammeId: sent.body.objectId }, alice.sessionToken);
    expect((await resend()).status).toBe(200);
    await mailTo(email);
    expect((await rest(`/classes/Clients/${gone.body.objectId}`, { method: 'DELETE', session: alice.sessionToken })).status).toBe(200);
    const answer = await resend();
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe('This client has been deleted, so the program cannot be sent again.');
    expect((await outbox()).filter((m) => m.to === email)).toHaveLength(1);
  });

  it.each([
    ["another clinician's client and programme", () => ({ session: bob.sessionToken, id: clientId, ProgrammeId: programmeId })],
    [
      "another clinician's client, with a programme of the caller's naming it",
      () => ({ session: bob.sessionToken, id: clientId, ProgrammeId: bobsProgrammeId }),
    ],
    ['a programme sent to another client', () => ({ session: alice.sessionToken, id: otherClientId, ProgrammeId: programmeId })],
    ['an unknown client', () => ({ session: alice.sessionToken, id: 'nosuchclient', ProgrammeId: programmeId })],
    ['an unknown programme', () => ({ session: alice.sessionToken, id: clientId, ProgrammeId: 'nosuchprogramme' })],
    ['no session', () => ({ session: undefined, id: clientId, ProgrammeId: programmeId })],
  ])('refuses %s and sends nothing', async (_case, make) => {
    const { session, ...ids } = make();
    const mailsBefore = await mailsToClients();
    const answer = await callFunction('sendUserProgramme', { Email: clientEmail, Name: 'X', ...ids }, session);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(typeof answer.body.error).toBe('string');
    expect(await mailsToClients()).toBe(mailsBefore);
  });
});

describe('setInstallationId', () => {
  async function registerDevice() {
    const installationId = crypto.randomUUID();
    const created = await rest('/installations', { method: 'POST', body: { installationId, deviceType: 'android' } });
    expect(created.status).toBe(201);
    return { installationId, objectId: created.body.objectId as string };
  }

  it("ties the device's installation to the signed-in caller", async () => {
    const device = await registerDevice();
    expect((await callFunction('setInstallationId', { id: device.installationId }, alice.sessionToken)).status).toBe(200);
    const stored = await rest(`/installations/${device.objectId}`, { master: true });
    expect(stored.body.user).toMatchObject({ className: '_User', objectId: alice.objectId });
  });

  it('registers a push token no device has registered yet, for the caller', async () => {
    const token = `push-token-${crypto.randomUUID()}`;
    expect((await callFunction('setInstallationId', { id: token }, alice.sessionToken)).status).toBe(200);
    const where = encodeURIComponent(JSON.stringify({ deviceToken: token }));
    const [stored] = (await rest(`/installations?where=${where}`, { master: true })).body.results;
    expect(stored).toMatchObject({ installationId: token, user: { objectId: alice.objectId } });
  });

  it('refuses callers that are not signed in, and clients naming the user themselves', async () => {
    const device = await registerDevice();
    expect((await callFunction('setInstallationId', { id: device.installationId })).status).toBeGreaterThanOrEqual(400);
    const forged = await rest(`/installations/${device.objectId}`, {
      method: 'PUT',
      body: { user: { __type: 'Pointer', className: '_User', objectId: bob.objectId } },
    });
    expect(forged.status).toBeGreaterThanOrEqual(400);
    expect((await rest(`/installations/${device.objectId}`, { master: true })).body.user).toBeUndefined();
    expect((await rest('/installations', { session: alice.sessionToken })).status).toBeGreaterThanOrEqual(400);
  });
});

describe('SubscribeUserToMailingList', () => {
  const subscription = async (email: string) =>
    (await rest(`/classes/MailingListSubscriptions?where=${encodeURIComponent(JSON.stringify({ email }))}`, { master: true })).body.results;

  it('stores the subscription, before sign-in too, and is not readable by clients', async () => {
    const email = uniqueEmail('News');
    const answer = await callFunction('SubscribeUserToMailingList', { email, mergevars: { FNAME: 'Nina', LNAME: 'News' } });
    expect(answer.status).toBe(200);
    expect(await subscription(email.toLowerCase())).toMatchObject([{ email: email.toLowerCase(), firstName: 'Nina', lastName: 'News', provider: 'none' }]);
    expect((await rest('/classes/MailingListSubscriptions', { session: alice.sessionToken })).status).toBeGreaterThanOrEqual(400);
  });

  it('cuts over-long names to what the provider takes instead of failing', async () => {
    const email = uniqueEmail('long-name');
    const answer = await callFunction('SubscribeUserToMailingList', { email, mergevars: { FNAME: 'F'.repeat(300), LNAME: ` ${'L'.repeat(300)}` } });
    expect(answer.status).toBe(200);
    expect(await subscription(email.toLowerCase())).toMatchObject([
      { firstName: 'F'.repeat(MERGE_FIELD_MAX_LENGTH), lastName: 'L'.repeat(MERGE_FIELD_MAX_LENGTH) },
    ]);
  });

  it('refuses what is not an e-mail address', async () => {
    for (const email of ['', 'not-an-address', 'bob@localhost', 42]) {
      expect((await callFunction('SubscribeUserToMailingList', { email, mergevars: { FNAME: 'A', LNAME: 'B' } })).status).toBeGreaterThanOrEqual(400);
    }
  });

  it('limits requests per address', async () => {
    const email = uniqueEmail('repeat');
    const statuses = [];
    for (let i = 0; i <= settings.mailingListLimitPerAddress; i++) {
      statuses.push((await callFunction('SubscribeUserToMailingList', { email, mergevars: {} })).status);
    }
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBeGreaterThanOrEqual(400);
  });

  it('limits requests per client address, also from this machine and however the path is spelt', async () => {
    const subscribe = (path = '/functions/SubscribeUserToMailingList') => rest(path, { method: 'POST', body: { email: uniqueEmail('many'), mergevars: {} } });
    let limited: { status: number; body: { error?: string } } | undefined;
    for (let i = 0; i < settings.mailingListLimitPerClient + 1 && !limited; i++) {
      const answer = await subscribe();
      if (answer.status !== 200) limited = answer;
    }
    expectLimitRefusal(limited!, 'Too many mailing-list requests from this network.');
    const spellings = ['/functions/SubscribeUserToMailingList?via=query', '/functions/SubscribeUserToMailingList/', '/functions/SubscribeUserToMailingLis%74'];
    for (const variant of spellings) {
      expect((await subscribe(variant)).body.code).toBe(155);
    }
  });
});
