import { CONNECTION_TITLE } from '../../../core/failure-text';
import { AccountController, INVALID_EMAIL_TEXT } from './account';
import { DEFAULT_PROFILE_PICTURE } from './default-profile-picture';
import { type AccountTestBed, FakeUser, accountTestBed, controller } from '../testing/account-fakes';

const HELD = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', username: 'ann@example.com', emailVerified: true, config: { units: 'metric' } };

async function accountScreen(): Promise<AccountTestBed & { screen: AccountController; user: FakeUser }> {
  const bed = await accountTestBed();
  const user = new FakeUser('u1', HELD);
  bed.backend.user = user;
  const screen = controller(AccountController);
  screen.ionViewWillEnter();
  return { ...bed, screen, user };
}

describe('AccountController', () => {
  it('edits a copy: typing changes nothing held until the account is saved', async () => {
    const { screen, user } = await accountScreen();
    screen.user['firstName'] = 'Anna';
    expect(user.get('firstName')).toBe('Ann');
    expect(screen.profilePicture).toBe(DEFAULT_PROFILE_PICTURE);
    user.set({ profileImage: { url: () => 'http://files.test/me.jpg' } });
    screen.ionViewWillEnter();
    expect(screen.user['firstName']).toBe('Ann');
    expect(screen.profilePicture).toBe('http://files.test/me.jpg');
  });

  describe('save', () => {
    it('edits the user\'s own record through the resource client and queues "Saved"', async () => {
      const { screen, provider, edit, popups, user } = await accountScreen();
      screen.user['lastName'] = ' Lee-Smith ';
      screen.user['email'] = 'Ann.New@Example.com';
      await screen.saveUser(screen.user);

      expect(provider).toHaveBeenCalledWith('_User/');
      expect(edit).toHaveBeenCalledWith('u1', {
        email: 'ann.new@example.com',
        username: 'ann.new@example.com',
        firstName: 'Ann',
        lastName: 'Lee-Smith',
        config: { units: 'metric' },
      });
      expect(popups.show).toHaveBeenCalledWith('alert', { title: 'Saved', template: 'Your account has been saved' });
      expect(user.fetch).toHaveBeenCalled();
    });

    it.each([['bob@localhost'], ['bad@@x.com'], ['']])('refuses the changed address %j, which sign-in would refuse, and keeps it typed', async (address) => {
      const { screen, edit, popups } = await accountScreen();
      screen.user['email'] = address;
      await screen.saveUser(screen.user);

      expect(edit).not.toHaveBeenCalled();
      expect(popups.show).toHaveBeenCalledWith('alert', { title: 'Alert', template: INVALID_EMAIL_TEXT });
      expect(screen.user['email']).toBe(address);
    });

    it('reports a refusal through checkError and keeps what was typed', async () => {
      const { screen, edit, popups, events } = await accountScreen();
      edit.mockRejectedValueOnce({ code: 203, error: 'Account already exists for this email address.' });
      screen.user['email'] = 'taken@example.com';
      await screen.saveUser(screen.user);

      expect(popups.show).not.toHaveBeenCalled();
      expect(events).toEqual(['hide', { message: 'Error', errorObject: 'Account already exists for this email address.' }]);
      expect(screen.user['email']).toBe('taken@example.com');
    });
  });

  it('pull-to-refresh replaces unsaved typing with the reloaded record and ends the indicator, also on failure', async () => {
    const { screen, user } = await accountScreen();
    const complete = vi.fn();
    screen.user['firstName'] = 'Typed';
    user.fetch.mockImplementationOnce(async () => user.set({ firstName: 'Server' }));
    await screen.doRefresh({ target: { complete } } as any);
    expect(screen.user['firstName']).toBe('Server');

    screen.user['firstName'] = 'Typed again';
    user.fetch.mockRejectedValueOnce({ code: 100, message: 'offline' });
    await screen.doRefresh({ target: { complete } } as any);
    expect(screen.user['firstName']).toBe('Typed again');
    expect(complete).toHaveBeenCalledTimes(2);
  });

  describe('resend verification', () => {
    it('moves the account to the throwaway address and back to the address in the field, then says so at once', async () => {
      const { screen, user, popups, events } = await accountScreen();
      screen.user['email'] = 'ann@example.com';
      const done = screen.resendEmailVerification(screen.user);
      expect(screen.user['emailVerified']).toBe(false);
      await done;

      expect(user.savedEmails).toEqual(['placeholder@corvela.testu1', 'ann@example.com']);
      expect(user.get('email')).toBe('ann@example.com');
      expect(popups.showAtOnce).toHaveBeenCalledWith('alert', { title: 'verification email sent to: ann@example.com' });
      expect(events).toEqual([]);
    });

    it.each([
      {
        name: 'the first save fails: the address is put back on the device only',
        outcomes: [{ code: 100, message: 'offline' }],
        saves: ['placeholder@corvela.testu1'],
        alert: CONNECTION_TITLE,
      },
      {
        name: 'the second save fails: the address is saved back once more',
        outcomes: [undefined, { code: 100, message: 'offline' }],
        saves: ['placeholder@corvela.testu1', 'edited@example.com', 'ann@example.com'],
        alert: CONNECTION_TITLE,
      },
      {
        name: 'the second save and the restore fail: the clinician is told the address is not back',
        outcomes: [undefined, { code: 100, message: 'offline' }, { code: 100, message: 'offline' }],
        saves: ['placeholder@corvela.testu1', 'edited@example.com', 'ann@example.com'],
        alert: CONNECTION_TITLE + ' - your email address could not be restored, please try again',
      },
    ])('$name', async ({ outcomes, saves, alert }) => {
      const { screen, user, popups, events } = await accountScreen();
      user.saveOutcomes = [...outcomes];
      screen.user['email'] = 'edited@example.com';
      await screen.resendEmailVerification(screen.user);

      expect(user.savedEmails).toEqual(saves);
      expect(user.get('email')).toBe('ann@example.com');
      expect(screen.user['emailVerified']).toBe(true);
      expect(screen.user['email']).toBe('edited@example.com');
      expect(popups.showAtOnce).not.toHaveBeenCalled();
      expect(events).toEqual([{ message: 'Error', errorObject: alert }]);
    });
  });
});
