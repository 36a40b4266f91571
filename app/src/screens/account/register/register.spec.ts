/*
 * Drives the sign-up controller without its template and reads what reached the fake backend,
 * popups, router and store. Two backend calls matter here: the sign-up itself, and the mailing
 * list call that follows each attempt whatever its outcome. The fake refuses a sign-up unless
 * `acceptSignUp` was called before.
 */
import { RegisterController } from './register';
import { type AccountTestBed, accountTestBed, controller } from '../testing/account-fakes';

const FULL = { firstName: 'Ann', lastName: 'Lee', email: 'Ann@Example.com', password: ' Pass Word ' };

async function signUpScreen(): Promise<AccountTestBed & { screen: RegisterController }> {
  const bed = await accountTestBed();
  return { ...bed, screen: controller(RegisterController) };
}

describe('RegisterController', () => {
  // A row leaves one field unusable, apart from the first, where all are missing. The last name of
  // three blanks is trimmed to an empty text and so counts as missing.
  it.each([
    ['nothing typed', {}],
    ['no first name', { ...FULL, firstName: '' }],
    ['a last name of blanks only', { ...FULL, lastName: '   ' }],
    ['no e-mail', { ...FULL, email: undefined }],
    ['a malformed e-mail', { ...FULL, email: 'ann@example' }],
    ['no password', { ...FULL, password: '' }],
  ])('%s: queues "Please complete all fields." and sends nothing', async (_case, creds) => {
    const { screen, popups, backend, store } = await signUpScreen();
    // `register()` writes trimmed values back into the form, so the screen gets a copy and the row
    // stays as it was.
    screen.creds = { ...creds };
    await screen.register();
    expect(popups.show).toHaveBeenCalledWith('alert', { title: 'Alert', template: 'Please complete all fields.' });
    expect(backend.signUp).not.toHaveBeenCalled();
    // The mailing list call sits in the `finally` of the attempt, which a form refused by the
    // checks must not reach.
    expect(backend.run).not.toHaveBeenCalled();
    expect(store.get('firstLaunch')).toBeUndefined();
  });

  it('stops an address of the blocked organisation, but not one that differs in letter case', async () => {
    const { screen, popups, backend } = await signUpScreen();
    screen.creds = { ...FULL, email: 'ann@ziv.example' };
    await screen.register();
    expect(popups.show).toHaveBeenCalledWith('alert', {
      title: 'Alert',
      template: 'ZIV Users cannot register on the Mobile App. Please use the Web App at web.corvela.test',
    });
    expect(backend.signUp).not.toHaveBeenCalled();

    screen.creds = { ...FULL, email: 'ann@Ziv.example' };
    await screen.register();
    // The fake refuses this sign-up, but the one call is enough to show that the address passed
    // the domain test.
    expect(backend.signUp).toHaveBeenCalledTimes(1);
  });

  it('signs up with the address lower-cased, goes home and subscribes the new clinician', async () => {
    const { screen, backend, go, store, events } = await signUpScreen();
    backend.acceptSignUp('u2');
    screen.creds = { ...FULL, firstName: ' Ann ' };
    // Left pending on purpose: `registering` is set before the first wait inside, so it can be
    // read as true here.
    const done = screen.register();
    expect(screen.registering).toBe(true);
    await done;

    // ' Ann ' arrives without its blanks while the password keeps them, and the lower-cased
    // address serves as both `email` and `username`.
    expect(backend.signUp).toHaveBeenCalledWith({
      firstName: 'Ann',
      lastName: 'Lee',
      password: ' Pass Word ',
      email: 'ann@example.com',
      username: 'ann@example.com',
      platform: { model: 'Pixel 9', platform: 'android' },
      os: 'android',
    });
    expect(go).toHaveBeenCalledWith('app.home', { root: true });
    expect(store.get('firstLaunch')).toBe(true);
    expect(screen.registering).toBe(false);
    expect(events.at(-1)).toBe('hide');
    expect(backend.run).toHaveBeenCalledWith('SubscribeUserToMailingList', {
      email: 'ann@example.com',
      mergevars: { FNAME: 'Ann', LNAME: 'Lee' },
    });
  });

  it('shows a refusal at once with its message, keeps the form, sets firstLaunch and still subscribes', async () => {
    const { screen, backend, popups, go, store } = await signUpScreen();
    backend.signUp.mockRejectedValueOnce({ code: 202, message: 'Account already exists for <ann>.' });
    // The mailing list fails as well, yet only the sign-up's refusal may reach the screen.
    backend.run.mockRejectedValueOnce({ code: 141, message: 'mailing list down' });
    screen.creds = { ...FULL };
    await screen.register();

    expect(popups.showAtOnce).toHaveBeenCalledWith('alert', { title: 'Error', template: 'Account already exists for &lt;ann&gt;.' });
    expect(popups.show).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(store.get('firstLaunch')).toBe(true);
    expect(screen.registering).toBe(false);
    expect(screen.creds).toEqual(FULL);
    expect(backend.run).toHaveBeenCalledWith('SubscribeUserToMailingList', {
      email: 'ann@example.com',
      mergevars: { FNAME: 'Ann', LNAME: 'Lee' },
    });
  });

  it('opens the terms and the privacy policy in the system browser without moving', async () => {
    const { screen, shell, go } = await signUpScreen();
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('click', { cancelable: true });
    screen.openExternal(event, screen.termsOfUseURL);
    screen.openExternal(new Event('click'), screen.privacyPolicyURL);
    expect(event.defaultPrevented).toBe(true);
    expect(shell.openInBrowser.mock.calls).toEqual([['https://corvela.test/terms-of-use'], ['https://corvela.test/privacy-policy']]);
    expect(go).not.toHaveBeenCalled();
  });
});
