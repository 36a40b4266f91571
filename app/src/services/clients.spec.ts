/*
 * Runs the clients service against fakes of the backend user, the request layer and the popups,
 * with the local store on storage held in memory. Requests and popups go into one shared `log`, so
 * a test checks their order as well as their content, while `raised` takes the events that report
 * a failure. A "Saved" or "deleted!" alert stays open until the test calls `dismissSaved`. Tests
 * of a success therefore start the operation, wait for the log to fill, look at the state in
 * between, and await the result last.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/events';
import type { EditableClient } from '../model/client-rules';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';
import type { Client } from '../model/records';
import { MemoryStorage } from '../core/testing/memory-storage';
import { Backend } from './backend';
import { ClientsService } from './clients';
import { ParseFactory } from './parse-factory';
import { SecuredPopups } from './secured-popups';
import { recordEvents, type Raised } from './testing/feedback-fakes';

type Call = [string, ...unknown[]];

describe('ClientsService', () => {
  let service: ClientsService;
  let store: LocalStore;
  let raised: Raised[];
  let user: { id: string } | null;
  /** Every request and popup, in the order they happened. */
  let log: Call[];
  // The fakes look these up at each request, so a test can replace one after the service has been
  // built, even between two calls.
  let answers: { getAll: () => Promise<unknown>; create: () => Promise<unknown>; edit: () => Promise<unknown>; delete: () => Promise<unknown> };
  let confirmAtOnce: boolean;
  /** Settles the queued "Saved" alert when the test says so. */
  let dismissSaved: () => void;

  beforeEach(() => {
    user = { id: 'clinician1' };
    log = [];
    confirmAtOnce = true;
    answers = {
      getAll: async () => ({ results: [{ objectId: 'c9', name: 'Loaded' }] }),
      create: async () => ({ objectId: 'new1', createdAt: '2024-03-07T10:00:00.000Z' }),
      edit: async () => ({ updatedAt: '2024-03-08T10:00:00.000Z' }),
      delete: async () => ({}),
    };
    // Does nothing until an alert is queued; the popup fake then puts that alert's resolve here.
    dismissSaved = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: { currentUser: () => user } },
        {
          provide: ParseFactory,
          useValue: {
            // The class name is logged as the service passes it: `Clients` for lists and creates,
            // `Clients/` before an id, which gives entries such as `Clients/c2`.
            provider: (className: string, where?: unknown) => ({
              getAll: () => (log.push(['getAll', className, where]), answers.getAll()),
              // A copy is logged, because the service may go on using the same object after
              // sending it; the log must keep what was sent.
              create: (body: unknown) => (log.push(['create', className, structuredClone(body)]), answers.create()),
              edit: (id: string, body: unknown) => (log.push(['edit', className + id, structuredClone(body)]), answers.edit()),
              delete: (id: string) => (log.push(['delete', className + id]), answers.delete()),
            }),
          },
        },
        {
          provide: SecuredPopups,
          useValue: {
            show: vi.fn((kind: string, options: unknown) => {
              // The promise stays pending until `dismissSaved` runs. The service awaits it after a
              // success but not after a refusal, so the refusal tests can await the result
              // directly.
              log.push(['queued ' + kind, options]);
              return new Promise<void>((resolve) => (dismissSaved = resolve));
            }),
            showAtOnce: vi.fn(async (kind: string, options: unknown) => (log.push(['at once ' + kind, options]), confirmAtOnce)),
          },
        },
      ],
    });
    service = TestBed.inject(ClientsService);
    store = TestBed.inject(LocalStore);
    raised = recordEvents(TestBed.inject(AppEvents));
  });

  // Builds new objects at each call, since the service changes cached entries in place. Carol's
  // address has capitals on purpose: the duplicate test depends on it.
  const stored = (): Client[] => [
    { objectId: 'c1', title: 'Mr', name: 'Bob', email: 'bob@example.com', userId: 'clinician1' },
    { objectId: 'c2', title: 'Mrs', name: 'Carol', email: 'Carol@Example.com', userId: 'clinician1' },
  ];

  describe('loadClients', () => {
    it("stores the answer's results for the signed-in user's query", async () => {
      expect(await service.loadClients()).toBe(true);
      expect(log).toEqual([['getAll', 'Clients', { userId: 'clinician1' }]]);
      expect(store.get('Clients')).toEqual([{ objectId: 'c9', name: 'Loaded' }]);
    });

    // By default a failed read just resolves false; with `checkError` the service also raises the
    // events itself, first `hide` and then the error text.
    it.each<{ name: string; failure: 'request layer only' | 'checkError'; reported: Raised[] }>([
      { name: 'the request layer alone', failure: 'request layer only', reported: [] },
      { name: 'checkError after a create', failure: 'checkError', reported: ['hide', { message: 'Error', errorObject: 'down' }] },
    ])('a failure keeps the cache and is reported by $name', async ({ failure, reported }) => {
      store.set('Clients', stored());
      answers.getAll = async () => Promise.reject({ code: 1, error: 'down' });
      // Passing undefined lets the `where` parameter fall back to the signed-in user's query.
      expect(await service.loadClients(undefined, failure)).toBe(false);
      expect(store.get('Clients')).toHaveLength(2);
      expect(raised).toEqual(reported);
    });

    it('asks nothing while nobody is signed in', async () => {
      user = null;
      // The user is checked before the request is built, so no query with an undefined `userId`
      // goes out.
      expect(await service.loadClients()).toBe(false);
      expect(log).toEqual([]);
    });
  });

  describe('loadAhead', () => {
    /** An answer held until the test lets it come. */
    const heldAnswer = () => {
      let release: (value: unknown) => void = () => undefined;
      // Each request replaces `release`, so an answer reaches the latest request only.
      answers.getAll = () => new Promise((resolve) => (release = resolve));
      return (results: unknown[]) => release({ results });
    };

    it("is the clients screen's read while it runs, and only then", async () => {
      const answer = heldAnswer();
      service.loadAhead();
      const screensRead = service.loadClients();
      // The cache is empty, so `loadAhead` has sent its request; the screen's read joins it
      // instead of adding a second.
      expect(log).toHaveLength(1);
      answer([{ objectId: 'c9', name: 'Loaded' }]);
      expect(await screensRead).toBe(true);
      expect(store.get('Clients')).toEqual([{ objectId: 'c9', name: 'Loaded' }]);
      answers.getAll = async () => ({ results: [{ objectId: 'c10', name: 'Later' }] });
      expect(await service.loadClients()).toBe(true);
      // The early read was used up by the first load, so this one asks the backend again and its
      // answer replaces the list.
      expect(log).toHaveLength(2);
      expect(store.get('Clients')).toEqual([{ objectId: 'c10', name: 'Later' }]);
    });

    // The early read is shared only for an equal query and the default failure handling. With
    // `checkError` the service does not even look for it, as that caller expects the failure to be
    // raised.
    it.each([
      ['a read of another query', () => service.loadClients({ userId: 'someone else' })],
      ['a read that reports its failure itself', () => service.loadClients(undefined, 'checkError')],
    ])('leaves %s to make its own request', async (_case, read) => {
      const answer = heldAnswer();
      service.loadAhead();
      void read();
      expect(log).toHaveLength(2);
      answer([]);
    });

    it("is the screen's read after it failed, and the read after that is the screen's own", async () => {
      answers.getAll = async () => Promise.reject({ code: 100 });
      service.loadAhead();
      await Promise.resolve();
      expect(await service.loadClients()).toBe(false);
      // The screen gets the early read's failure as its own result, without a second request.
      expect(log).toHaveLength(1);
      answers.getAll = async () => ({ results: [{ objectId: 'c9', name: 'Loaded' }] });
      expect(await service.loadClients()).toBe(true);
      expect(log).toHaveLength(2);
    });

    // A list with at least one entry counts as loaded; an absent or empty one would be read.
    it('reads nothing when the cached list is shown as it is', () => {
      store.set('Clients', stored());
      service.loadAhead();
      expect(log).toEqual([]);
    });
  });

  describe('createClient', () => {
    it.each<{ name: string; form: EditableClient; text: string }>([
      { name: 'an incomplete form', form: { title: 'Mr', name: 'Dan', email: 'dan@example' }, text: 'Please complete all fields.' },
      { name: 'no title', form: { name: 'Dan', email: 'dan@example.com' }, text: 'Please complete all fields.' },
      {
        name: 'an address typed with capitals that is stored lower-case',
        form: { title: 'Mr', name: 'Bob 2', email: 'BOB@example.com' },
        text: 'Client already exists.',
      },
    ])('refuses $name with "Alert" and sends nothing', async ({ form, text }) => {
      // Taken before the call to show that a refusal leaves the form as typed: the address is
      // lower-cased in it only once both checks have passed.
      const typed = structuredClone(form);
      expect(await service.createClient(form, stored())).toBe(false);
      expect(log).toEqual([['queued alert', { title: 'Alert', template: text }]]);
      expect(form).toEqual(typed);
    });

    it('creates the lower-cased address for the owner alone, says "Saved", and reloads the list once that is dismissed', async () => {
      // A stored address with capitals is not a duplicate of its lower-case form.
      const form: EditableClient = { title: 'Mrs', name: 'Carol Two', email: 'CAROL@example.com' };
      const bound: EditableClient = {};
      const done = service.createClient(form, stored(), bound);
      // Awaiting `done` here would hang, since the alert is still open; the create and the alert
      // are the two entries waited for.
      await vi.waitFor(() => expect(log).toHaveLength(2));
      expect(log).toEqual([
        [
          'create',
          'Clients',
          { title: 'Mrs', name: 'Carol Two', email: 'carol@example.com', ACL: { clinician1: { read: true, write: true } }, userId: 'clinician1' },
        ],
        ['queued alert', { title: 'Saved' }],
      ]);
      // The new id and creation time are already on the bound object while the alert is open.
      expect(bound).toEqual({ objectId: 'new1', createdAt: '2024-03-07T10:00:00.000Z' });
      dismissSaved();
      expect(await done).toBe(true);
      // The reload is the third entry, so it was not sent before the alert was dismissed.
      expect(log[2]).toEqual(['getAll', 'Clients', { userId: 'clinician1' }]);
      // `createClient` starts the reload without awaiting it, so the stored list may arrive after
      // `done` has resolved.
      await vi.waitFor(() => expect(store.get('Clients')).toEqual([{ objectId: 'c9', name: 'Loaded' }]));
    });

    it('a failed create goes through checkError; the form keeps its values, the address now lower-cased', async () => {
      answers.create = async () => Promise.reject({ code: 142, error: 'Client email is not valid' });
      const form: EditableClient = { title: 'Mr', name: 'Dan', email: 'Dan@Example.com', telephone: '0123' };
      expect(await service.createClient(form, undefined)).toBe(false);
      expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'Client email is not valid' }]);
      // The address is lower-cased in the form itself before the request goes out, so it stays
      // that way when the request fails.
      expect(form).toMatchObject({ title: 'Mr', name: 'Dan', email: 'dan@example.com', telephone: '0123' });
      // A lone create shows that neither the "Saved" alert nor a reload follows a failure.
      expect(log.map(([what]) => what)).toEqual(['create']);
      expect(store.get('Clients')).toBeUndefined();
    });
  });

  describe('editClient', () => {
    // The address is Bob's in other capitals: a duplicate test would refuse it, and lower-casing
    // would show in what is sent.
    const editedForm = (): EditableClient => ({
      ...stored()[1],
      name: 'Caroline',
      email: 'Bob@Example.com',
      createdAt: '2024-03-01T00:00:00.000Z',
      updatedAt: '2024-03-02T00:00:00.000Z',
      checked: null,
      message: 'Hello',
    });

    it('sends every field as typed but the dates, without a duplicate test; the edit becomes the selection and its cached entry', async () => {
      store.set('Clients', stored());
      // A separate object from the cached entry with the same id, so the test sees that both are
      // updated.
      const shown = stored()[1];
      store.set('Client', shown);
      const done = service.editClient(editedForm(), shown);
      await vi.waitFor(() => expect(log).toHaveLength(2));
      const sent = { objectId: 'c2', title: 'Mrs', name: 'Caroline', email: 'Bob@Example.com', userId: 'clinician1', checked: null, message: 'Hello' };
      expect(log).toEqual([
        ['edit', 'Clients/c2', sent],
        ['queued alert', { title: 'Saved' }],
      ]);
      // The selection is the record as sent, without `updatedAt`; the answer's date goes to the
      // bound object and the cached entry.
      expect(store.get('Client')).toEqual(sent);
      expect(shown.updatedAt).toBe('2024-03-08T10:00:00.000Z');
      expect(store.get('Clients')![1]).toMatchObject({ name: 'Caroline', email: 'Bob@Example.com', updatedAt: '2024-03-08T10:00:00.000Z' });
      // The entry is found by `objectId`, so the other client keeps its name.
      expect(store.get('Clients')![0].name).toBe('Bob');
      dismissSaved();
      expect(await done).toBe(true);
    });

    it('refuses an incomplete form; a failure is reported and changes nothing stored', async () => {
      store.set('Client', stored()[1]);
      expect(await service.editClient({ ...editedForm(), name: '' })).toBe(false);
      expect(log).toEqual([['queued alert', { title: 'Alert', template: 'Please complete all fields.' }]]);

      answers.edit = async () => Promise.reject({ code: 101, error: 'Object not found.' });
      const form = editedForm();
      expect(await service.editClient(form)).toBe(false);
      expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'Object not found.' }]);
      // The selection is written only after the backend has accepted the edit, so the old name is
      // still there.
      expect(store.get('Client')!.name).toBe('Carol');
      expect(form.name).toBe('Caroline');
    });
  });

  describe('deleteClient', () => {
    it('asks at once, deletes, drops the client from the cache, then queues the name with " deleted!"', async () => {
      store.set('Clients', stored());
      // A copy with markup in its name: the cached entry must be matched by id, and the alert's
      // title must show the name escaped, `<b>` as `&lt;b&gt;`.
      const client = { ...stored()[0], name: 'Bob <b>' };
      const done = service.deleteClient(client);
      await vi.waitFor(() => expect(log).toHaveLength(3));
      expect(log).toEqual([
        ['at once confirm', { title: 'Delete Client', template: 'Are you sure you want to delete this client?' }],
        ['delete', 'Clients/c1'],
        ['queued alert', { title: 'Bob &lt;b&gt; deleted!' }],
      ]);
      // The entry is gone while the alert is still open; the cache does not wait for the
      // dismissal.
      expect(store.get('Clients')!.map((entry) => entry.objectId)).toEqual(['c2']);
      dismissSaved();
      expect(await done).toBe(true);
    });

    it('a cancel deletes nothing; a failed delete goes through checkError and keeps the cache', async () => {
      confirmAtOnce = false;
      expect(await service.deleteClient(stored()[0])).toBe(false);
      // Only the question is logged: any answer but true ends the call before a request or an
      // alert.
      expect(log.map(([what]) => what)).toEqual(['at once confirm']);

      confirmAtOnce = true;
      store.set('Clients', stored());
      answers.delete = async () => Promise.reject({ code: 101, error: 'Object not found.' });
      expect(await service.deleteClient(stored()[0])).toBe(false);
      expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'Object not found.' }]);
      // The entry is removed only after the delete has succeeded, so both clients remain.
      expect(store.get('Clients')).toHaveLength(2);
    });

    it('forgetSelectedClient clears the selection only when it is that client', () => {
      store.set('Client', stored()[1]);
      service.forgetSelectedClient(stored()[0]);
      expect(store.get('Client')?.objectId).toBe('c2');
      // `stored()` gives a new object here, so the match is by `objectId` and not by identity.
      service.forgetSelectedClient(stored()[1]);
      expect(store.get('Client')).toBeUndefined();
    });
  });
});
