import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, type AppConfiguration } from '../core/config';
import { Backend, type BackendUser } from './backend';
import { NativeShell } from './native-shell';
import { UserService } from './user';

const config = { applicationId: 'A'.repeat(40), serverURL: 'https://backend.example.test/1' } as AppConfiguration;

function setUp(current: Partial<BackendUser> | null = null) {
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
    ],
  });
  return { users: TestBed.inject(UserService), backend };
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
});
