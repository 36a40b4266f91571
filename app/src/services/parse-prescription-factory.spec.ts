/*
 * Checks how programmes are prescribed, sent again, withdrawn, listed and previewed, with fakes
 * for the backend, the popups, the class reader and the handover service. `beforeEach` builds the
 * fakes anew; a test sets what they answer next, calls the factory, and then reads the backend's
 * calls, the popups asked of `queued` or `atOnce`, and the app events in `raised`. Which of these
 * three a message takes is part of the behaviour checked. Answers must be set before the call, and
 * tests that wait for the 20-second limit run on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/events';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';
import { MemoryStorage } from '../core/testing/memory-storage';
import { localDay } from '../model/dates';
import type { Client, PrescribedProgramme, Programme } from '../model/records';
import { Backend } from './backend';
import { ParseFactory } from './parse-factory';
import { HandoverService } from './handover';
import { ParsePrescriptionFactory, SHOW_QR_TEXT, sendParams } from './parse-prescription-factory';
import { SecuredPopups } from './secured-popups';
import { recordEvents, type Raised } from './testing/feedback-fakes';

/**
 * Uneven on purpose of the comparison: a parameter without `childParam`, an exercise without a
 * description and empty lists must all arrive in the stored record as they are here.
 */
const exercises = [
  { objectID: 'ex1', exerciseName: 'Squat', images: [0.1], Params: [{ param: 'Sets', childParam: '3' }, { param: 'Reps' }] },
  { objectID: 'ex2', exerciseName: 'Lunge', exerciseDescription: 'Slowly', images: [], Params: [] },
];

/**
 * Builds a programme that can be sent; `overrides` replaces whole fields. The exercises are a deep
 * copy, because one test renames an exercise and would otherwise change the shared `exercises` for
 * the tests after it.
 */
function aProgramme(overrides: Partial<Programme> = {}): Programme {
  return {
    programmeTitle: 'Knee week 1',
    userId: 'clinician1',
    userPointer: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
    exerciseData: JSON.parse(JSON.stringify(exercises)),
    ...overrides,
  };
}

/**
 * Builds a client that passes the checks before a send. The markup in the name shows where
 * escaping happens: the backend function gets the name raw, and popups get it as &lt;i&gt;.
 */
function aClient(overrides: Partial<Client> = {}): Client {
  return { objectId: 'client1', title: 'Mr', name: 'Bob <i>Lee</i>', email: 'bob@example.com', userId: 'clinician1', ...overrides };
}

/** The backend seam as far as prescribing uses it; `calls` logs saves and function runs in order. */
class FakeBackend {
  /**
   * One log for both mocks, so that a test can see that the save came before the function run.
   */
  calls: string[] = [];
  /**
   * The id it resolves with has to come back as `ProgrammeId` in the function's parameters.
   */
  saveObject = vi.fn(async (className: string, _record: Record<string, any>, _access?: unknown) => {
    this.calls.push('save ' + className);
    return 'prescribed1';
  });
  /**
   * Gives the same id as `saveObject`: a second try that meets its own key must end up at the
   * record the first one stored.
   */
  findObjectId = vi.fn(async () => 'prescribed1');
  /**
   * Echoes the client's name with its markup, so an answer put into an alert unescaped would be
   * noticed.
   */
  run = vi.fn(async (name: string, _params: Record<string, unknown>): Promise<unknown> => {
    this.calls.push('run ' + name);
    return 'Program sent to Bob <i>Lee</i>';
  });
  /**
   * The same id as the `userId` of both fixtures, so record, pointer and access entry all name one
   * user.
   */
  currentUser() {
    return { id: 'clinician1' };
  }
}

describe('ParsePrescriptionFactory', () => {
  let factory: ParsePrescriptionFactory;
  let backend: FakeBackend;
  let raised: Raised[];
  // Stands behind `show`, the popup that waits its turn in the queue; `atOnce` below stands behind
  // `showAtOnce`. What either resolves with is the user's choice.
  let queued: ReturnType<typeof vi.fn>;
  let atOnce: ReturnType<typeof vi.fn>;
  let resource: { getAll: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  // The arguments of every `provider` call, in order: the class name, then the query and options
  // where they were given.
  let classes: unknown[][];
  let handover: { link: string | undefined; controls: () => object; showQr: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    handover = {
      link: 'https://web.example/portal/prescribed1',
      // Reads `link` when called, so a test can clear the link after the module has been set up.
      controls: () => ({ link: handover.link, showQr: !!handover.link }),
      showQr: vi.fn(async () => undefined),
    };
    backend = new FakeBackend();
    queued = vi.fn(async () => undefined);
    atOnce = vi.fn(async () => undefined);
    // A list read finds nothing unless a test says otherwise; `get` has no answer of its own, so a
    // test that reads one record sets it first.
    resource = { getAll: vi.fn(async () => ({ results: [] })), get: vi.fn() };
    classes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Backend, useValue: backend },
        { provide: SecuredPopups, useValue: { show: queued, showAtOnce: atOnce } },
        { provide: ParseFactory, useValue: { provider: (...args: unknown[]) => (classes.push(args), resource) } },
        { provide: HandoverService, useValue: handover },
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
      ],
    });
    factory = TestBed.inject(ParsePrescriptionFactory);
    // Recording begins before any operation is called, so an empty `raised` means that the
    // operation raised no event.
    raised = recordEvents(TestBed.inject(AppEvents));
  });

  describe('prescribeProgramme', () => {
    it('stores one record readable by everybody and writable by the sender, then runs the function once with its id', async () => {
      const programme = aProgramme();
      await factory.prescribeProgramme(aClient({ message: 'Twice a day' }), programme);

      // The function needs the id that the save returns, so the order is fixed, and each runs
      // once.
      expect(backend.calls).toEqual(['save PrescribedProgrammes', 'run sendUserProgramme']);
      const [className, record, access] = backend.saveObject.mock.calls[0];
      expect(className).toBe('PrescribedProgrammes');
      expect(record).toEqual({
        prescribedProgrammeTitle: 'Knee week 1',
        exerciseData: exercises,
        clientId: 'client1',
        clientEmail: 'bob@example.com',
        userId: 'clinician1',
        userPointer: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
        sendKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      expect(access).toEqual({ clinician1: { read: true, write: true }, '*': { read: true } });
      // `id` is the client's and `ProgrammeId` the stored record's. The key is the very one saved
      // with the record, which ties the mail to it.
      expect(backend.run).toHaveBeenCalledWith('sendUserProgramme', {
        Email: 'bob@example.com',
        Name: 'Bob <i>Lee</i>',
        Message: 'Twice a day',
        id: 'client1',
        ProgrammeId: 'prescribed1',
        sendKey: record.sendKey,
      });
      // The function's answer echoes the client's name: shown as text in a queued alert.
      expect(queued).toHaveBeenCalledWith('alert', { title: 'Program sent to Bob &lt;i&gt;Lee&lt;/i&gt;' });
      // The result of a first send waits in the popup queue; a resend shows its result at once.
      expect(atOnce).not.toHaveBeenCalled();
      expect(raised).toEqual([]);
    });

    it('stores the parts of "How often" that are set with the record, and none without them', async () => {
      await factory.prescribeProgramme(aClient(), aProgramme(), undefined, { timesPerDay: 3, reviewOn: '2027-02-14' });
      // Nine days do not fit in a week: the value is left out rather than cut down to seven, and
      // the programme is still sent.
      await factory.prescribeProgramme(aClient(), aProgramme(), undefined, { daysPerWeek: 9 });
      const [withSchedule, outOfRange] = backend.saveObject.mock.calls.map((call) => call[1]);
      expect(withSchedule).toMatchObject({ timesPerDay: 3, reviewOn: '2027-02-14' });
      // A part that was not set has no key at all, not a key holding undefined.
      expect('daysPerWeek' in withSchedule).toBe(false);
      // The pattern matches the names of all three parts, so an empty list means that none of them
      // was stored.
      expect(Object.keys(outOfRange).filter((key) => /PerDay|PerWeek|reviewOn/.test(key))).toEqual([]);
    });

    it('stores what was there at sending: later edits of the working programme do not reach the record', async () => {
      const programme = aProgramme();
      await factory.prescribeProgramme(aClient(), programme);
      programme.exerciseData[0].exerciseName = 'Changed later';
      const record = backend.saveObject.mock.calls[0][1];
      // The mock keeps the record object itself, so an exercise list shared with the working
      // programme would read "Changed later" here.
      expect(record.exerciseData[0].exerciseName).toBe('Squat');
    });

    it.each([
      { name: 'no message typed', message: undefined },
      { name: 'an empty message', message: '' },
    ])('leaves Message out with $name', async ({ message }) => {
      await factory.prescribeProgramme(aClient({ message }), aProgramme());
      const params = backend.run.mock.calls[0][1];
      // Asked with `in`, because an equality check would let `Message: undefined` pass as missing.
      expect('Message' in params).toBe(false);
      expect(Object.keys(params)).toEqual(['Email', 'Name', 'id', 'ProgrammeId', 'sendKey']);
    });

    it.each<{ name: string; client: Client | undefined; programme: Programme | undefined; alert: Raised }>([
      {
        name: 'a client without e-mail',
        client: aClient({ email: '' }),
        programme: aProgramme(),
        alert: { message: 'Please ensure you have entered all required details' },
      },
      { name: 'no client', client: undefined, programme: aProgramme(), alert: { message: 'Please ensure you have entered all required details' } },
      // The client is checked first.
      {
        name: 'neither e-mail nor exercises',
        client: aClient({ email: '' }),
        programme: aProgramme({ exerciseData: [] }),
        alert: { message: 'Please ensure you have entered all required details' },
      },
      {
        name: 'a programme without exercises',
        client: aClient(),
        programme: aProgramme({ exerciseData: [] }),
        alert: { message: "It doesn't look like that programme contains any exercises" },
      },
      {
        name: 'a programme without an exercise list',
        client: aClient(),
        programme: aProgramme({ exerciseData: undefined as never }),
        alert: { message: "It doesn't look like that programme contains any exercises" },
      },
    ])('refuses $name before anything is stored', async ({ client, programme, alert }) => {
      await factory.prescribeProgramme(client, programme);
      // A refusal is raised as an app event and does not go through the popups. A client or
      // programme that is undefined, or a missing exercise list, ends in the same alerts as an
      // empty one instead of throwing.
      expect(raised).toEqual([alert]);
      expect(backend.calls).toEqual([]);
      expect(queued).not.toHaveBeenCalled();
    });

    it('a failing save shows "Send Error" and never runs the function', async () => {
      // The error's own text must not reach the user: a failed save gives the fixed text below
      // whatever its cause.
      backend.saveObject.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { code: 119 }));
      await factory.prescribeProgramme(aClient(), aProgramme());
      expect(raised).toEqual([{ message: 'Send Error', errorObject: 'Unable to send programme - please try again' }]);
      // Without a stored record there is no id to send, so no mail may go out.
      expect(backend.run).not.toHaveBeenCalled();
      expect(queued).not.toHaveBeenCalled();
    });

    it('a failing function shows "Error: " and its message in a queued alert; the record stays stored', async () => {
      // Here the error's message is meant for the user and is shown after "Error: ", unlike that
      // of a failed save.
      backend.run.mockRejectedValueOnce(Object.assign(new Error('That client could not be found.'), { code: 101 }));
      await factory.prescribeProgramme(aClient(), aProgramme());
      expect(backend.saveObject).toHaveBeenCalledTimes(1);
      expect(queued).toHaveBeenCalledWith('alert', { title: 'Error: That client could not be found.' });
      expect(raised).toEqual([]);
    });

    describe('a send that gets no answer in time', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      // Either step can hang, and the limit must cover both. The promise never settles, so only
      // the clock can end the send.
      it.each([
        ['the save', () => backend.saveObject.mockReturnValueOnce(new Promise(() => undefined))],
        ['the mail', () => backend.run.mockReturnValueOnce(new Promise(() => undefined))],
      ])('says after 20 s when %s hangs that trying again is safe, and the next try uses the same key', async (_case, hang) => {
        // Has to come before the call. The hanging answer serves one call only, so the second try
        // gets the next answer set or the mock's usual one.
        hang();
        const first = factory.prescribeProgramme(aClient(), aProgramme());
        // The async form also lets promises settle between timers, which the send needs to get
        // from the save to the mail.
        await vi.advanceTimersByTimeAsync(20_000);
        // The send resolves once the limit has passed, although the hanging promise is still open.
        await first;
        expect(queued).toHaveBeenCalledWith('alert', {
          title: 'The program may not have been sent',
          template: 'No answer came within 20 seconds. Trying again is safe: the program will not be stored or emailed twice.',
        });
        // The first save went through after all: the second try's save meets its key.
        backend.saveObject.mockRejectedValueOnce(Object.assign(new Error('A duplicate value for a field with unique values was provided'), { code: 137 }));
        await factory.prescribeProgramme(aClient(), aProgramme());
        // Both saves were tried, so there are two keys; equal ones are what lets the backend
        // recognise the second try as the same send.
        const keys = backend.saveObject.mock.calls.map((call) => call[1].sendKey);
        expect(keys[1]).toBe(keys[0]);
        // The duplicate is taken as proof that the record is there: its id is looked up by the
        // key, and the send goes on from it instead of failing.
        expect(backend.findObjectId).toHaveBeenCalledWith('PrescribedProgrammes', 'sendKey', keys[0]);
        // The last run is the one of the second try. After a hanging save it is the only run,
        // after a hanging mail it is the second.
        expect(backend.run.mock.calls.at(-1)![1]).toMatchObject({ ProgrammeId: 'prescribed1', sendKey: keys[0] });
        expect(queued).toHaveBeenLastCalledWith('alert', { title: 'Program sent to Bob &lt;i&gt;Lee&lt;/i&gt;' });
      });
    });

    it('gives each answered send a key of its own', async () => {
      await factory.prescribeProgramme(aClient(), aProgramme());
      // Client and programme are the same as before, so only the answer to the first send can be
      // the reason for a new key.
      await factory.prescribeProgramme(aClient(), aProgramme());
      const [first, second] = backend.saveObject.mock.calls.map((call) => call[1].sendKey);
      expect(first).not.toBe(second);
    });

    it('changes neither the client nor the working programme', async () => {
      const client = aClient({ message: 'Hi' });
      const programme = aProgramme();
      const before = JSON.stringify([client, programme]);
      await factory.prescribeProgramme(client, programme);
      // Comparing the serialised text also catches a change deep inside the exercises, as well as
      // a `sendKey` written onto either object.
      expect(JSON.stringify([client, programme])).toBe(before);
    });

    describe('the success alert, given the QR code modal', () => {
      // Only handed on to `showQr` and compared there, so an empty class is enough.
      class QrStandIn {}

      // The second value is what the alert resolves with: the button's text for "Show QR code",
      // undefined for "OK".
      it.each([
        ['"Show QR code"', SHOW_QR_TEXT, 1],
        ['"OK"', undefined, 0],
      ])('offers "Show QR code" beside "OK"; %s opens the modal for the programme sent %i times', async (_case, choice, opened) => {
        queued.mockResolvedValueOnce(choice);
        await factory.prescribeProgramme(aClient(), aProgramme(), QrStandIn);
        // Gives work that goes on after the send has resolved one turn to finish. Without it, zero
        // calls for "OK" could merely mean that the modal had not been opened yet.
        await new Promise((resolve) => setTimeout(resolve));
        const [kind, options] = queued.mock.calls[0];
        expect(kind).toBe('alert');
        expect(options.title).toBe('Program sent to Bob &lt;i&gt;Lee&lt;/i&gt;');
        expect(options.buttons.map((button: { text: string }) => button.text)).toEqual([SHOW_QR_TEXT, 'OK']);
        expect(handover.showQr).toHaveBeenCalledTimes(opened);
        // With "OK" there is no call whose arguments could be compared.
        if (opened)
          expect(handover.showQr).toHaveBeenCalledWith(
            QrStandIn,
            expect.objectContaining({ objectId: 'prescribed1', prescribedProgrammeTitle: 'Knee week 1' }),
          );
      });

      it('is the plain alert while the link is unknown', async () => {
        // `controls` now reports `showQr` as false, so the alert has no buttons of its own even
        // though a modal is given.
        handover.link = undefined;
        await factory.prescribeProgramme(aClient(), aProgramme(), QrStandIn);
        expect(queued).toHaveBeenCalledWith('alert', { title: 'Program sent to Bob &lt;i&gt;Lee&lt;/i&gt;' });
      });
    });
  });

  describe('resendProgramme', () => {
    // The id differs from the "prescribed1" of the mocks, so a resend that used a new record would
    // show. The title holds "&" and angle brackets for the escaping check.
    const sent = {
      objectId: 'old1',
      prescribedProgrammeTitle: 'Hips & <knees>',
      exerciseData: [],
      clientId: 'client1',
      clientEmail: 'bob@example.com',
    } as never;

    it('asks in the queue naming the sent programme, then sends its id and shows "Success: " at once', async () => {
      // The answer to the question: true stands for "SEND", false for "CANCEL".
      queued.mockResolvedValueOnce(true);
      backend.run.mockResolvedValueOnce('Program sent to Bob');
      await factory.resendProgramme(aClient(), sent);
      const [kind, options] = queued.mock.calls[0];
      expect(kind).toBe('confirm');
      expect(options.title).toBe('Send Program?');
      // The bold tags belong to the template and stay markup, while title and name are escaped one
      // by one before they go in.
      expect(options.template).toBe('Are you sure you would like to send <b>Hips &amp; &lt;knees&gt;</b> to: <b>Bob &lt;i&gt;Lee&lt;/i&gt;</b>?');
      expect(options.buttons.map((button: { text: string; type: string }) => [button.text, button.type])).toEqual([
        ['CANCEL', 'button-default'],
        ['SEND', 'button-positive'],
      ]);
      // The programme goes out under the id it was first stored with. No message was typed, so
      // `Message` is left out here too.
      expect(backend.run).toHaveBeenCalledWith('sendUserProgramme', {
        Email: 'bob@example.com',
        Name: 'Bob <i>Lee</i>',
        id: 'client1',
        ProgrammeId: 'old1',
        sendKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      // Sending again must not leave a second record of the same programme.
      expect(backend.saveObject).not.toHaveBeenCalled();
      expect(atOnce).toHaveBeenCalledWith('alert', { title: 'Success: Program sent to Bob' });
    });

    it('reads "Sending…" while under way, and a try after no answer in time uses the same key', async () => {
      vi.useFakeTimers();
      try {
        // Holds for both tries, as each of them asks the question again.
        queued.mockResolvedValue(true);
        backend.run.mockReturnValueOnce(new Promise(() => undefined));
        const first = factory.resendProgramme(aClient(), sent);
        // Moves no time, but lets the answered question settle so that the sending begins.
        await vi.advanceTimersByTimeAsync(0);
        // Holds the id of each sent programme whose resend is under way, so the state belongs to
        // one programme and not to the whole list.
        expect(factory.sendingAgain.has('old1')).toBe(true);
        await vi.advanceTimersByTimeAsync(20_000);
        await first;
        // The mark goes when the limit is reached, even though the run itself never settled;
        // otherwise the programme would read "Sending…" for good.
        expect(factory.sendingAgain.has('old1')).toBe(false);
        expect(atOnce).toHaveBeenCalledWith('alert', expect.objectContaining({ title: 'The program may not have been sent' }));
        await factory.resendProgramme(aClient(), sent);
        // One run per try, the first of them still without an answer. The key outlives the
        // time-out just as it does for a first send.
        const [firstKey, secondKey] = backend.run.mock.calls.map((call) => call[1].sendKey);
        expect(secondKey).toBe(firstKey);
        expect(atOnce).toHaveBeenLastCalledWith('alert', {
          title: 'Success: Program sent to Bob <i>Lee</i>'.replace('<i>', '&lt;i&gt;').replace('</i>', '&lt;/i&gt;'),
        });
      } finally {
        queued.mockReset();
        vi.useRealTimers();
      }
    });

    it('"CANCEL" sends nothing; a failure shows "Error: " at once', async () => {
      queued.mockResolvedValueOnce(false);
      await factory.resendProgramme(aClient(), sent);
      expect(backend.run).not.toHaveBeenCalled();

      queued.mockResolvedValueOnce(true);
      backend.run.mockRejectedValueOnce(Object.assign(new Error('That client could not be found.'), { code: 101 }));
      await factory.resendProgramme(aClient({ message: 'Again' }), sent);
      // Index 0 is the run of this second part, since the cancelled one made none.
      expect(backend.run.mock.calls[0][1]).toMatchObject({ Message: 'Again' });
      expect(atOnce).toHaveBeenCalledWith('alert', { title: 'Error: That client could not be found.' });
    });
  });

  describe('withdrawProgramme', () => {
    // A function and not a constant, because withdrawing writes `withdrawnAt` onto the record it
    // is given.
    const aSent = () =>
      ({
        objectId: 'old1',
        prescribedProgrammeTitle: 'Hips',
        exerciseData: [],
        clientId: 'client1',
        clientEmail: 'bob@example.com',
      }) as never as PrescribedProgramme;

    it('asks at once, outside the queue, then withdraws by id and marks the record', async () => {
      const sent = aSent();
      atOnce.mockResolvedValueOnce(true);
      backend.run.mockResolvedValueOnce({ objectId: 'old1', withdrawnAt: '2026-03-01T10:00:00.000Z' });
      // True tells the caller that the programme is now withdrawn; a cancel and a failure both
      // give false.
      expect(await factory.withdrawProgramme(sent)).toBe(true);
      expect(atOnce.mock.calls[0]).toEqual(['confirm', { title: 'Withdraw Program?', template: 'Your client will no longer be able to open this program.' }]);
      expect(queued).not.toHaveBeenCalled();
      expect(backend.run).toHaveBeenCalledWith('withdrawProgramme', { programmeId: 'old1' });
      // The function answers with a plain ISO string, and the record gets it in the backend's date
      // form, as a record read from there would have it.
      expect(sent.withdrawnAt).toEqual({ __type: 'Date', iso: '2026-03-01T10:00:00.000Z' });
    });

    it('a cancel withdraws nothing; a refusal shows "Error: " at once and leaves the record as it was', async () => {
      const sent = aSent();
      atOnce.mockResolvedValueOnce(false);
      expect(await factory.withdrawProgramme(sent)).toBe(false);
      expect(backend.run).not.toHaveBeenCalled();

      atOnce.mockResolvedValueOnce(true);
      backend.run.mockRejectedValueOnce(Object.assign(new Error('That program could not be found.'), { code: 101 }));
      expect(await factory.withdrawProgramme(sent)).toBe(false);
      expect(atOnce).toHaveBeenLastCalledWith('alert', { title: 'Error: That program could not be found.' });
      // Covers both the cancel and the refusal, as they share one record: it is marked only after
      // the backend has agreed.
      expect(sent.withdrawnAt).toBeUndefined();
    });
  });

  it("adherence asks once for the client's programmes with the device's today; a failure gives nothing", async () => {
    backend.run.mockResolvedValueOnce({ old1: { daysDone: 2, started: true } });
    expect(await factory.adherence('client1')).toEqual({ old1: { daysDone: 2, started: true } });
    // The day is the device's local one, so around midnight it can differ from the UTC date.
    expect(backend.run).toHaveBeenCalledWith('programmeAdherence', { clientId: 'client1', today: localDay(new Date()) }, { once: true });
    backend.run.mockRejectedValueOnce(new Error('offline'));
    // A failure gives undefined rather than an empty object, so it can be told from a client
    // without any progress.
    expect(await factory.adherence('client1')).toBeUndefined();
    expect(await factory.adherence(undefined)).toBeUndefined();
    // One run that answered and one that failed: without a client id the backend is not asked.
    expect(backend.run).toHaveBeenCalledTimes(2);
  });

  it('sentProgrammes reads by client id, without the exercises; a failure goes through checkError and gives nothing', async () => {
    resource.getAll.mockResolvedValueOnce({ results: [{ objectId: 'p1' }] });
    expect(await factory.sentProgrammes('client1')).toEqual([{ objectId: 'p1' }]);
    // `exerciseData` is not among the keys, which keeps the list small; `preview` fetches it for
    // one programme when needed.
    expect(classes).toEqual([
      [
        'PrescribedProgrammes/',
        { clientId: 'client1' },
        { keys: ['prescribedProgrammeTitle', 'withdrawnAt', 'delivery', 'openedAt', 'timesPerDay', 'daysPerWeek', 'reviewOn'] },
      ],
    ]);

    resource.getAll.mockRejectedValueOnce({ code: 1, error: 'down' });
    expect(await factory.sentProgrammes('client1')).toBeUndefined();
    // The hide event comes first, then the alert with the `error` text of the failure body.
    expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'down' }]);
  });

  it('preview fills the row with the rest of its record, its own fields kept, and stores it; a failure is reported and stores nothing', async () => {
    const store = TestBed.inject(LocalStore);
    // Row and fetched record differ in `delivery`, so the test can tell which one wins: "queued"
    // with k2 must outlast the fetched "sent" with k1.
    const row = { objectId: 'p1', prescribedProgrammeTitle: 'Knee', delivery: { status: 'queued', key: 'k2' } } as PrescribedProgramme;
    resource.get.mockResolvedValueOnce({ ...row, delivery: { status: 'sent', key: 'k1' }, exerciseData: [{ exerciseName: 'Squat' }] });
    expect(await factory.preview(row)).toBe(true);
    expect(resource.get).toHaveBeenCalledWith('p1');
    // Reading one record by its id takes no query and no field list, so the whole record comes
    // back.
    expect(classes).toEqual([['PrescribedProgrammes/']]);
    // The row object itself is filled and stored, not a copy, so the list that holds it sees the
    // exercises too.
    expect(factory.previewed()).toBe(row);
    expect(row.exerciseData).toEqual([{ exerciseName: 'Squat' }]);
    expect(row.delivery).toEqual({ status: 'queued', key: 'k2' });

    const other = { objectId: 'p2', prescribedProgrammeTitle: 'Hip' } as PrescribedProgramme;
    resource.get.mockRejectedValueOnce({ code: 1, error: 'down' });
    expect(await factory.preview(other)).toBe(false);
    expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'down' }]);
    // The failed preview leaves the earlier one in the store, under the key that `previewed`
    // reads.
    expect(store.get('PreviewProgramme')).toBe(row);
  });

  it('sendParams keeps the field order of the first send', () => {
    // Object.keys follows the order in which the fields were set. Without a key argument there is
    // no `sendKey` field.
    expect(Object.keys(sendParams(aClient({ message: 'x' }), 'p'))).toEqual(['Email', 'Name', 'Message', 'id', 'ProgrammeId']);
  });
});
