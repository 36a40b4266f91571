import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, type AppConfiguration } from '../core/config';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';
import { MemoryStorage } from '../core/testing/memory-storage';
import { Backend, type BackendUser } from './backend';
import { DEVICE_OWNER_KEY } from './device-owner';
import { NativeShell } from './native-shell';
import { UserService } from './user';

const config = { applicationId: 'A'.repeat(40), serverURL: 'https://backend.example.test/1' } as AppConfiguration;

function setUp(current: Partial<BackendUser> | null = null, storage = new MemoryStorage()) {
  const backend = {
    initialize: vi.fn(),
    currentUser: vi.fn(() => current as BackendUser | null),
    signUp: vi.fn(async (attributes: Record<string, unknown>) => ({ id: 'new', attributes }) as unknown as BackendUser),
    logIn: vi.fn(async () => ({ id: 'u1' }) as BackendUser),
  };
  const shell = { deviceInfo: vi.fn(async () => ({ description: { model: 'iPhone', platform: 'ios' }, platform: 'ios' })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: Backend, useValue: backend },
      { provide: NativeShell, useValue: shell },
      { provide: PERSISTENT_STORAGE, useValue: storage },
    ],
  });
  return { users: TestBed.inject(UserService), backend, storage };
}

describe('UserService', () => {
  it('initialises the Parse SDK once, with the configured id and address', async () => {
    const { users, backend } = setUp({ id: 'u1' });
    await users.init();
    await users.init();
    await users.login('a@b.test', 'pw');
    await users.init();
    expect(backend.initialize).toHaveBeenCalledTimes(1);
    expect(backend.initialize).toHaveBeenCalledWith(config.applicationId, config.serverURL);
  });

  it('completes with the current user, or fails with exactly {error: "noUser"}', async () => {
    const signedIn = { id: 'u1' };
    await expect(setUp(signedIn).users.init()).resolves.toBe(signedIn);
    TestBed.resetTestingModule();
    const failure = await setUp(null)
      .users.init()
      .catch((reason: unknown) => reason);
    expect(failure).toStrictEqual({ error: 'noUser' });
  });

  it('signs up with the seven attributes in order, e-mail and user name lower-cased', async () => {
    const { users, backend } = setUp();
    await users.createUser({ firstName: 'Ada ', lastName: 'LoveLace', email: 'Ada.L@Example.TEST', password: 'Pass Word1' });
    const attributes = backend.signUp.mock.calls[0][0];
    expect(Object.entries(attributes)).toEqual([
      ['firstName', 'Ada '],
      ['lastName', 'LoveLace'],
      ['password', 'Pass Word1'],
      ['email', 'ada.l@example.test'],
      ['username', 'ada.l@example.test'],
      ['platform', { model: 'iPhone', platform: 'ios' }],
      ['os', 'ios'],
    ]);
  });

  it('signs in with the lower-cased e-mail and the password as typed', async () => {
    const { users, backend } = setUp();
    await users.login('Ada.L@Example.TEST', 'Pass Word1');
    expect(backend.logIn).toHaveBeenCalledWith('ada.l@example.test', 'Pass Word1');
  });

  it('passes the library failures of sign-up and sign-in on unchanged', async () => {
    const { users, backend } = setUp();
    const refusal = { code: 202, message: 'Account already exists for this username.' };
    backend.signUp.mockRejectedValueOnce(refusal);
    backend.logIn.mockRejectedValueOnce(refusal);
    await expect(users.createUser({ firstName: 'a', lastName: 'b', email: 'c@d.test', password: 'e' })).rejects.toBe(refusal);
    await expect(users.login('c@d.test', 'e')).rejects.toBe(refusal);
  });

  describe('the device at an accepted sign-in', () => {
    const programme = { programmeTitle: 'Knee', userId: 'u-old', userPointer: {}, exerciseData: [] };
    const ownExercise = { exerciseName: 'Step-up', userId: 'u-old' };

    it.each([
      {
        name: 'another clinician was marked: wiped',
        stored: { [DEVICE_OWNER_KEY]: 'u-old', Programme: { ...programme, userId: 'u1' } },
        user: 'u1',
        kept: false,
      },
      { name: 'the same clinician was marked: kept', stored: { [DEVICE_OWNER_KEY]: 'u1', Programme: programme }, user: 'u1', kept: true },
      { name: "no mark, another clinician's programme: wiped", stored: { Programme: programme }, user: 'u1', kept: false },
      { name: "no mark, only another clinician's own exercises: wiped", stored: { UserExercises: [ownExercise] }, user: 'u1', kept: false },
      { name: 'no mark, records of the same clinician: kept', stored: { Programme: { ...programme, userId: 'u1' } }, user: 'u1', kept: true },
    ])('$name', async ({ stored, user, kept }) => {
      const storage = new MemoryStorage();
      for (const [key, value] of Object.entries(stored)) storage.data.set(key, JSON.stringify(value));
      const { users } = setUp(null, storage);
      const store = TestBed.inject(LocalStore);
      await store.hydrate();
      await users.claimDevice(user);
      await store.flush();

      const key = 'Programme' in stored ? 'Programme' : 'UserExercises';
      expect(store.get(key) !== undefined).toBe(kept);
      expect(storage.data.has(key)).toBe(kept);
      expect(storage.data.get(DEVICE_OWNER_KEY)).toBe(JSON.stringify(user));
    });

    it('marks nobody without a user id, and never fails when the device refuses its storage', async () => {
      const { users, storage } = setUp();
      await users.claimDevice(undefined);
      expect(storage.data.size).toBe(0);

      storage.get = async () => {
        throw new Error('storage unavailable');
      };
      await expect(users.claimDevice('u1')).resolves.toBeUndefined();
    });

    it('an attempt, accepted or not, marks the device as having seen a sign-in', async () => {
      const { users, storage } = setUp();
      users.markAttemptSeen();
      expect(TestBed.inject(LocalStore).get('firstLaunch')).toBe(true);
      await TestBed.inject(LocalStore).flush();
      expect(storage.data.get('firstLaunch')).toBe('true');
    });
  });
});
