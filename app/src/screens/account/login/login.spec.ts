import { LoginController } from './login';
import { DEVICE_OWNER_KEY } from '../../../services/device-owner';
import { type AccountTestBed, FakeUser, accountTestBed, controller } from '../testing/account-fakes';

const INVALID = { title: 'Alert', template: 'Please complete with an email and password' };

async function signInScreen(stored: Record<string, unknown> = {}): Promise<AccountTestBed & { screen: LoginController }> {
  const bed = await accountTestBed(stored);
  return { ...bed, screen: controller(LoginController) };
}

describe('LoginController', () => {
  describe('sign-in form checks', () => {
    it.each([
      ['nothing typed', '', ''],
      ['a four-character address', 'a@bc', 'secret'],
      ['a text that is no address', 'ann.example.com', 'secret'],
      ['an address with a blank inside', 'ann @example.com', 'secret'],
      ['no password', 'ann@example.com', ''],
      ['a password but no address', '   ', 'secret'],
    ])('%s: queues the form alert and sends nothing', async (_case, username, password) => {
      const { screen, popups, backend, store, events } = await signInScreen();
      screen.creds = { username, password };
      await screen.doLoginAction();
      expect(popups.show).toHaveBeenCalledWith('alert', INVALID);
      expect(backend.logIn).not.toHaveBeenCalled();
      expect(store.get('firstLaunch')).toBeUndefined();
      expect(events).toEqual([]);
    });

    it('stops an address of the blocked organisation, letter case included', async () => {
      const { screen, popups, backend } = await signInScreen();
      screen.creds = { username: 'sam@ziv.example', password: 'secret' };
      await screen.doLoginAction();
      expect(popups.show).toHaveBeenCalledWith('alert', {
        title: 'Alert',
        template: 'ZIV Users cannot use the Mobile App. Please use the Web App at web.corvela.test',
      });
      expect(backend.logIn).not.toHaveBeenCalled();

      screen.creds = { username: 'Sam@ZIV.example', password: 'secret' };
      await screen.doLoginAction();
      expect(backend.logIn).toHaveBeenCalledWith('sam@ziv.example', 'secret');
    });
  });

  it('signs in with the address lower-cased and the password as typed, records the device and goes home', async () => {
    const { screen, backend, go, store, events, popups, shell } = await signInScreen();
    const user = new FakeUser('u1', { email: 'ann@example.com' });
    backend.acceptLogIn(user);
    screen.creds = { username: ' Ann@Example.COM ', password: ' Pass Word ' };
    const done = screen.doLoginAction();
    expect(screen.signining).toBe(true);
    await done;

    expect(backend.logIn).toHaveBeenCalledWith('ann@example.com', ' Pass Word ');
    expect(user.get('platform')).toEqual({ model: 'Pixel 9', platform: 'android' });
    expect(user.get('os')).toBe('android');
    expect(user.save).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('app.home', { root: true });
    expect(store.get('firstLaunch')).toBe(true);
    expect(screen.signining).toBe(false);
    expect(events[0]).toBe('show');
    expect(events.at(-1)).toBe('hide');
    expect(popups.showAtOnce).not.toHaveBeenCalled();
    // A plain browser has no push plug-in: nothing is registered.
    expect(shell.pushInstallationId).not.toHaveBeenCalled();
    expect(backend.run).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused log-in', (bed: AccountTestBed) => bed.backend.logIn],
    [
      'a failed save of the device',
      (bed: AccountTestBed) => {
        const user = new FakeUser('u1');
        user.saveOutcomes = [{ code: 100, message: 'down' }];
        bed.backend.acceptLogIn(user);
      },
    ],
  ])('%s says "Invalid user credentials", leaves nobody signed in and still sets firstLaunch', async (_case, arrange) => {
    const bed = await signInScreen();
    arrange(bed);
    bed.screen.creds = { username: 'ann@example.com', password: 'wrong' };
    await bed.screen.doLoginAction();

    expect(bed.popups.showAtOnce).toHaveBeenCalledWith('alert', { title: 'Error', template: 'Invalid user credentials' });
    expect(bed.popups.show).not.toHaveBeenCalled();
    expect(bed.backend.currentUser()).toBeNull();
    expect(bed.go).not.toHaveBeenCalled();
    expect(bed.store.get('firstLaunch')).toBe(true);
    expect(bed.screen.signining).toBe(false);
    expect(bed.screen.creds).toEqual({ username: 'ann@example.com', password: 'wrong' });
    expect(bed.events.at(-1)).toBe('hide');
  });

  it("shows the lock-out's own text, which says when to try again", async () => {
    const bed = await signInScreen();
    const text = 'Too many wrong passwords for this account, so sign-in is locked for a while. Please try again in 5 minutes.';
    bed.backend.logIn.mockRejectedValueOnce({ code: 155, message: text });
    bed.screen.creds = { username: 'ann@example.com', password: 'right-at-last' };
    await bed.screen.doLoginAction();
    expect(bed.popups.showAtOnce).toHaveBeenCalledWith('alert', { title: 'Error', template: text });
  });

  describe('the local store of the clinician before', () => {
    const programme = { programmeTitle: 'Knee', userId: 'u-old', userPointer: {}, exerciseData: [] };

    it.each([
      ['another clinician signed in last', { [DEVICE_OWNER_KEY]: 'u-old' }, 'wiped'],
      ["nobody is recorded, but the programme is another clinician's", {}, 'wiped'],
      ['the same clinician returns after an expired session', { [DEVICE_OWNER_KEY]: 'u1' }, 'kept'],
    ])('%s: %s', async (_case, marker, outcome) => {
      const { screen, backend, store, storage } = await signInScreen({
        ...marker,
        firstLaunch: true,
        Programme: outcome === 'kept' ? { ...programme, userId: 'u1' } : programme,
        Clients: [{ title: 'Mr', name: 'Bo', email: 'bo@example.com', userId: 'u-old' }],
      });
      backend.acceptLogIn(new FakeUser('u1'));
      screen.creds = { username: 'ann@example.com', password: 'secret' };
      await screen.doLoginAction();
      await store.flush();

      expect(store.get('Programme') !== undefined).toBe(outcome === 'kept');
      expect(store.get('Clients') !== undefined).toBe(outcome === 'kept');
      expect(store.get('firstLaunch')).toBe(true);
      expect(storage.data.get(DEVICE_OWNER_KEY)).toBe('"u1"');
      expect(storage.data.has('Programme')).toBe(outcome === 'kept');
    });
  });

  describe('password reset', () => {
    function resetButton(bed: AccountTestBed) {
      const [kind, options] = bed.popups.show.mock.calls[0] as [string, any];
      expect(kind).toBe('prompt');
      expect(options).toMatchObject({ title: 'Enter Email', subTitle: 'Enter your account email address', inputs: [{ field: 'email', type: 'email' }] });
      expect(options.buttons.map((button: any) => button.text)).toEqual(['Cancel', 'Reset']);
      const tap = (email: string | undefined) => {
        options.state.email = email;
        let prevented = false;
        options.buttons[1].onTap({ preventDefault: () => (prevented = true) });
        return prevented;
      };
      return tap;
    }

    it('keeps the prompt open for an empty or malformed address, and sends the typed address unchanged', async () => {
      const bed = await signInScreen();
      bed.screen.user = { email: 'old@example.com' };
      void bed.screen.forgot();
      expect(bed.screen.user).toEqual({});
      const tap = resetButton(bed);

      expect(tap('')).toBe(true);
      expect(tap('ann@')).toBe(true);
      expect(bed.backend.requestPasswordReset).not.toHaveBeenCalled();

      expect(tap('Ann@Example.com')).toBe(false);
      await vi.waitFor(() => expect(bed.popups.show).toHaveBeenCalledTimes(2));
      expect(bed.backend.requestPasswordReset).toHaveBeenCalledWith('Ann@Example.com');
      expect(bed.popups.show).toHaveBeenLastCalledWith('alert', {
        title: 'Sent',
        template: 'A password reset link has been sent you your email address.',
      });
      expect(bed.events).toEqual(['show', 'hide']);
    });

    it('shows a refusal as the subtitle of a queued "Error" alert', async () => {
      const bed = await signInScreen();
      bed.backend.requestPasswordReset.mockRejectedValueOnce({ code: 205, message: 'No user found with email <x>.' });
      void bed.screen.forgot();
      resetButton(bed)('x@example.com');
      await vi.waitFor(() => expect(bed.popups.show).toHaveBeenCalledTimes(2));
      expect(bed.popups.show).toHaveBeenLastCalledWith('alert', { title: 'Error', subTitle: 'No user found with email &lt;x&gt;.' });
      expect(bed.events).toEqual(['show', 'hide']);
    });
  });
});
