/*
 * Exercises `PublishState` against the real local store, held in memory, while popups, backend
 * calls and prescribing are replaced by recording mocks. Each test first scripts the popup answers
 * by title, then calls a screen method and checks the popups shown, the records created and what
 * the store now holds. The store, the mocks and the screen are made anew before every test, so
 * changes to the working programme or the client do not leak between tests.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { APP_CONFIG } from '../../../core/config';
import { LocalStore, PERSISTENT_STORAGE } from '../../../core/local-store';
import type { Client, Programme } from '../../../model/records';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import { Backend } from '../../../services/backend';
import { ClientsService } from '../../../services/clients';
import { ModalService } from '../../../services/modal';
import { ParseFactory } from '../../../services/parse-factory';
import { ParsePrescriptionFactory } from '../../../services/parse-prescription-factory';
import { SecuredPopups, type PopupOptions } from '../../../services/secured-popups';
import { PublishState } from './publish-state';

/** The QR code modal the send's success alert may open. */
class QrStandIn {}

describe('PublishState', () => {
  let screen: PublishState;
  let store: LocalStore;
  let popups: { show: ReturnType<typeof vi.fn> };
  /** What the next queued popup answers, by title. */
  let answers: Record<string, (options: PopupOptions) => unknown>;
  // One `[className, body]` pair per create call, in call order.
  let creates: unknown[];
  let loadClients: ReturnType<typeof vi.fn>;
  let fetchUser: Mock<() => Promise<unknown>>;
  let prescribe: ReturnType<typeof vi.fn>;

  // A function rather than a constant, so each call gives a fresh object that a test may change in
  // place and still compare with a new, unchanged one.
  const working = (): Programme => ({
    programmeTitle: 'Knee week 1',
    userId: 'clinician1',
    userPointer: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
    exerciseData: [{ objectID: 'ex1', exerciseName: 'Squat', Params: [{ param: 'Sets', childParam: '3' }] }],
  });
  const bob = (): Client => ({ objectId: 'c1', title: 'Mr', name: 'Bob', email: 'bob@example.com', userId: 'clinician1' });

  beforeEach(() => {
    answers = {};
    creates = [];
    // A title with no scripted answer resolves to undefined, which the screen takes as a cancel.
    // Tests that expect a cancel therefore just leave the title out.
    popups = { show: vi.fn(async (_kind: string, options: PopupOptions) => answers[options.title ?? '']?.(options)) };
    loadClients = vi.fn(async () => true);
    fetchUser = vi.fn(async () => undefined);
    prescribe = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: APP_CONFIG, useValue: { templateLibraryUserId: 'library' } },
        { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1', fetch: fetchUser }) } },
        { provide: SecuredPopups, useValue: popups },
        // The service as it is, but for the load of the list, which is watched.
        { provide: ClientsService, useFactory: () => Object.assign(new ClientsService(), { clientQuery: () => ({ userId: 'clinician1' }), loadClients }) },
        { provide: ParsePrescriptionFactory, useValue: { prescribeProgramme: prescribe } },
        { provide: ModalService, useValue: {} },
        {
          provide: ParseFactory,
          useValue: {
            // The body is cloned at the moment of the call; otherwise a later edit of the same
            // object would also change what was recorded. The `tpl` id is what a saved template
            // carries afterwards.
            provider: (className: string) => ({ create: async (body: unknown) => (creates.push([className, structuredClone(body)]), { objectId: 'tpl' }) }),
          },
        },
      ],
    });
    store = TestBed.inject(LocalStore);
    store.set('Programme', working());
    // The screen is made after the working programme is stored, and inside an injection context so
    // that it can resolve the mocked services.
    screen = TestBed.runInInjectionContext(() => new PublishState(class ChooserStandIn {}, QrStandIn));
  });

  const popupTitles = () => popups.show.mock.calls.map(([, options]) => (options as PopupOptions).title);

  describe('SAVE', () => {
    it('asks, stores the four fields of the working programme as a new template each time, and says so', async () => {
      answers['Save Program as Template?'] = () => true;
      store.get('Programme')!.programmeTitle = 'Hips & <knees>';
      // The title was changed in place, which the store is told about through `changed`.
      store.changed('Programme');
      await screen.saveProgramme();
      await screen.saveProgramme();
      // Two saves of the same programme give two create calls, so a save never updates an earlier
      // template. The title is sent raw here; escaping belongs to the popup markup alone.
      expect(creates).toEqual([
        ['Programme', { ...working(), programmeTitle: 'Hips & <knees>' }],
        ['Programme', { ...working(), programmeTitle: 'Hips & <knees>' }],
      ]);
      const [confirm, saved] = popups.show.mock.calls;
      expect(confirm).toEqual([
        'confirm',
        { title: 'Save Program as Template?', template: 'Are you sure you would like to save <b>Hips &amp; &lt;knees&gt;</b> as a Template?' },
      ]);
      expect(saved).toEqual(['alert', { title: 'Template Saved', template: 'Hips &amp; &lt;knees&gt; Saved, it is now available in the template section' }]);
      // With no template list loaded, saving must not start one, since a list holding just the new
      // template would look like the complete library.
      expect(store.get('Programmes')).toBeUndefined();
    });

    it('adds the saved template to a loaded template list, as a copy the working programme no longer changes', async () => {
      answers['Save Program as Template?'] = () => true;
      const library: Programme = { ...working(), programmeTitle: 'Library knee', userId: 'library', objectId: 'lib1' };
      store.set('Programmes', [library]);
      await screen.saveProgramme();
      store.get('Programme')!.exerciseData[0].exerciseName = 'Changed afterwards';
      store.changed('Programme');
      // The later rename to "Changed afterwards" is absent, which proves the list holds a copy.
      // `toEqual` treats an undefined `createdAt` the same as a missing one.
      expect(store.get('Programmes')).toEqual([library, { ...working(), objectId: 'tpl', createdAt: undefined }]);

      // A failed save adds nothing.
      TestBed.inject(ParseFactory).provider = () => ({ create: () => Promise.reject({ code: 1, error: 'down' }) }) as never;
      await screen.saveProgramme();
      // Still the library template and the first save. The awaited call above also shows that a
      // rejected create does not escape from `saveProgramme`.
      expect(store.get('Programmes')).toHaveLength(2);
    });

    it('a cancel stores nothing; a refusal asks nothing', async () => {
      // No answer is scripted, so the question counts as cancelled. The second save stops at the
      // empty exercise list, and its title shows up without another question before it.
      await screen.saveProgramme();
      store.get('Programme')!.exerciseData = [];
      store.changed('Programme');
      await screen.saveProgramme();
      expect(popupTitles()).toEqual(['Save Program as Template?', 'No Exercises']);
      expect(creates).toEqual([]);
    });
  });

  describe('SEND', () => {
    // Runs after the outer setup, which has already created the store.
    beforeEach(() => store.set('Client', bob()));

    it('asks with the message field, sets the typed message on the selected client and prescribes', async () => {
      // Plays the user: types into the popup's state, then taps the second button, SEND, and
      // answers with whatever its handler returns.
      answers['Send Program?'] = (options) => {
        options.state!['message'] = 'Twice a day';
        return options.buttons![1].onTap!({ preventDefault: () => undefined, defaultPrevented: false });
      };
      await screen.sendUserProgrammeFunction();
      const [kind, options] = popups.show.mock.calls[0] as [string, PopupOptions];
      expect(kind).toBe('confirm');
      expect(options.template).toBe('<p>Are you sure you would like to send <b>Knee week 1</b> to: <b>Bob</b>?</p><p><b>Add Message below</b></p>');
      expect(options.inputs).toEqual([{ field: 'message', type: 'textarea', label: 'Message', maxlength: 5000 }]);
      expect(options.buttons!.map((button) => button.text)).toEqual(['CANCEL', 'SEND']);
      expect(store.get('Client')!.message).toBe('Twice a day');
      // The last argument is the schedule, empty because nothing was chosen under "How often".
      expect(prescribe).toHaveBeenCalledWith(store.get('Client'), store.get('Programme'), QrStandIn, {});
    });

    it('sends the "How often" chosen, keeps only a review date from today to a year ahead, and clears a part set empty', async () => {
      answers['Send Program?'] = () => true;
      const { min, max } = screen.reviewRange();
      screen.chooseSchedule('timesPerDay', '2');
      screen.chooseSchedule('daysPerWeek', '5');
      screen.chooseReviewDay(max);
      expect(screen.reviewDayRefused).toBe(false);
      // Noon local time keeps the date cut from `toISOString` on the same calendar day in zones
      // less than twelve hours from UTC; midnight would slip to the previous day east of it.
      const yesterday = new Date(`${min}T12:00:00`);
      yesterday.setDate(yesterday.getDate() - 1);
      const dayAfterMax = new Date(`${max}T12:00:00`);
      dayAfterMax.setDate(dayAfterMax.getDate() + 1);
      for (const outside of [yesterday, dayAfterMax].map((d) => d.toISOString().slice(0, 10))) {
        // A valid day goes in first on each pass, so the checks below prove that the outside day
        // both raises the refusal and removes a date already set.
        screen.chooseReviewDay(max);
        screen.chooseReviewDay(outside);
        expect(screen.reviewDayRefused, outside).toBe(true);
        expect(screen.schedule.reviewOn, outside).toBeUndefined();
      }
      screen.chooseReviewDay(min);
      screen.chooseSchedule('daysPerWeek', '');
      await screen.sendUserProgrammeFunction();
      // The chosen "2" arrives as the number 2, `daysPerWeek` is gone after being set empty, and
      // the lower bound itself counts as a valid review day.
      expect(prescribe).toHaveBeenCalledWith(store.get('Client'), store.get('Programme'), QrStandIn, { timesPerDay: 2, reviewOn: min });
    });

    it('is "Sending…" until the send has its outcome, and a second tap meanwhile sends nothing', async () => {
      answers['Send Program?'] = () => true;
      let finish = () => undefined as void;
      // The promise executor runs at once, so `finish` already holds the real resolver before the
      // send starts. The send then hangs until the test calls it.
      prescribe.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
      const first = screen.sendUserProgrammeFunction();
      // The first send is not awaited, and it has to get past the popup's answer before `sending`
      // turns true.
      await vi.waitFor(() => expect(screen.sending).toBe(true));
      await screen.sendUserProgrammeFunction();
      expect(prescribe).toHaveBeenCalledTimes(1);
      // The second tap is dropped before its question, not merely before prescribing.
      expect(popupTitles()).toEqual(['Send Program?']);
      finish();
      await first;
      expect(screen.sending).toBe(false);
    });

    it('an empty message leaves none on the client, even after an earlier one; CANCEL touches nothing', async () => {
      store.get('Client')!.message = 'Earlier';
      store.changed('Client');
      answers['Send Program?'] = (options) => {
        options.state!['message'] = 'Typed, then cancelled';
        // False is the cancel answer, so the typed text must stay in the popup's state and not
        // reach the client.
        return false;
      };
      await screen.sendUserProgrammeFunction();
      expect(store.get('Client')!.message).toBe('Earlier');
      expect(prescribe).not.toHaveBeenCalled();

      answers['Send Program?'] = () => true;
      await screen.sendUserProgrammeFunction();
      // The field was emptied by the new tap.
      expect(screen.programmeData).toEqual({});
      // Checks for the key itself, since a `message` left as undefined would also pass an equality
      // check.
      expect('message' in store.get('Client')!).toBe(false);
      // The count covers both sends in this test: the cancelled one added nothing.
      expect(prescribe).toHaveBeenCalledTimes(1);
    });

    it('the message reaches the device on the selected client and on its record in the cached list', async () => {
      const clients = [bob()];
      store.set('Clients', clients);
      // The selected client is the very object in the list, so one message has to show up under
      // two stored keys.
      screen.selectClient(clients[0]);
      // This comes before the message is typed, so the text found on the device below can only
      // come from the send.
      await store.flush();
      answers['Send Program?'] = (options) => {
        options.state!['message'] = 'Twice a day';
        return true;
      };
      await screen.sendUserProgrammeFunction();
      await store.writeChanges();
      const device = TestBed.inject(PERSISTENT_STORAGE) as MemoryStorage;
      expect(JSON.parse(device.data.get('Client')!).message).toBe('Twice a day');
      expect(JSON.parse(device.data.get('Clients')!)[0].message).toBe('Twice a day');
    });

    it('refuses without a client before looking at the programme', async () => {
      // Both the client and the exercises are now unfit, so the first title shows which check runs
      // first. Once Bob is back, the same empty programme gives the second refusal.
      store.set('Client', undefined as never);
      store.get('Programme')!.exerciseData = [];
      store.changed('Programme');
      await screen.sendUserProgrammeFunction();
      store.set('Client', bob());
      await screen.sendUserProgrammeFunction();
      expect(popupTitles()).toEqual(['No Client Selected', "Something's Wrong!"]);
      expect(prescribe).not.toHaveBeenCalled();
    });
  });

  it('a title is stored as typed, blanks and all, and SAVE and SEND take it without its outer blanks', async () => {
    store.set('Client', bob());
    // A space typed between two words must survive until the next key.
    screen.typedTitle('Knee ');
    expect(store.get('Programme')!.programmeTitle).toBe('Knee ');
    screen.typedTitle('   ');
    await screen.saveProgramme();
    await screen.sendUserProgrammeFunction();
    expect(popupTitles()).toEqual(['Program Title Missing', "Something's Wrong!"]);
    // Three blanks trim to empty text, and that is written back even though both actions were
    // refused.
    expect(store.get('Programme')!.programmeTitle).toBe('');
    screen.typedTitle('  Knee week 2 ');
    await screen.saveProgramme();
    // No answer is scripted for the save question, so nothing is created, yet the trimmed title is
    // already stored.
    expect(store.get('Programme')!.programmeTitle).toBe('Knee week 2');
  });

  it('choosing a client selects it, clears every mark and closes the chooser', () => {
    const clients = [
      { ...bob(), checked: 'Bob' },
      { ...bob(), objectId: 'c2', name: 'Ann', checked: 'Ann' },
    ];
    store.set('Clients', clients);
    // Set by hand because no modal is opened in this test.
    screen.closeModal = vi.fn(async () => undefined);
    screen.selectClient(clients[0]);
    // Identity matters, not just equal fields: changes to the selected client must also show on
    // its record in the list.
    expect(store.get('Client')).toBe(clients[0]);
    expect(clients.map((client) => client.checked)).toEqual([null, null]);
    expect(screen.closeModal).toHaveBeenCalled();
  });

  describe('before each showing', () => {
    it.each<{ name: string; cached: Client[] | undefined; loads: boolean }>([
      { name: 'a cached list is used as it is', cached: [bob()], loads: false },
      { name: 'an empty list is loaded', cached: [], loads: true },
      { name: 'no list is loaded', cached: undefined, loads: true },
    ])('$name, after the user has been reloaded', async ({ cached, loads }) => {
      if (cached) store.set('Clients', cached);
      // The check runs while the user is being reloaded, so it fails if the list is requested too
      // early. A failure here rejects the reload, which leaves the rows that expect a load without
      // one.
      fetchUser.mockImplementationOnce(async () => expect(loadClients).not.toHaveBeenCalled());
      await screen.beforeShow();
      expect(fetchUser).toHaveBeenCalledTimes(1);
      // One call with the query from `clientQuery`, or no call when the cached list has clients.
      expect(loadClients.mock.calls).toEqual(loads ? [[{ userId: 'clinician1' }]] : []);
    });

    it('a failed reload of the user loads nothing and shows nothing', async () => {
      fetchUser.mockRejectedValueOnce(new Error('offline'));
      // Resolves although the reload was rejected, so showing the screen offline does not throw.
      await screen.beforeShow();
      expect(loadClients).not.toHaveBeenCalled();
      expect(popups.show).not.toHaveBeenCalled();
    });
  });
});
