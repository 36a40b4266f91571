/*
 * Drives the account screens in a browser against a running backend: sign-up, sign-in, session
 * expiry, password reset, account editing, verification mail, the help desk link and the creator
 * settings list. Most tests seed the device's store before opening a page, act through fields and
 * buttons, and compare the alert or screen shown with the browser's store, the mails sent or the
 * user held by the backend. Tests that start signed in take the `signedIn` fixture or call
 * `signInBrowser`; the others go through the login or sign-up form. An open alert is closed before
 * the screen under it is used again, so the order of the `topAlert` and `closeAlert` calls
 * matters.
 */
import { randomBytes } from 'node:crypto';
import { createRecordAsMaster, expireSession, stackConfig } from '../support/backend';
import { closeAlert, field, mailsTo, nextMailTo, tapMenuItem, topAlert, userOnServer } from '../support/accounts';
import { expect, readLocalStore, seedLocalStore, signInBrowser, test } from '../support/fixtures';

/**
 * Made once per load of the module and used by the tests that create their own accounts. Six
 * random bytes give 12 hex digits, so with the prefix it has 15 characters.
 */
const PASSWORD = 'Pw-' + randomBytes(6).toString('hex');

test.describe('accounts', () => {
  test('a new clinician signs up, lands on home, signs out and signs in again with the address in capitals', async ({ page }) => {
    // The random part gives each run a fresh address, so the sign-up meets no account from an
    // earlier run and the mail lookup finds this test's mail.
    const email = `new-${randomBytes(4).toString('hex')}@example.com`;
    await page.goto('/');
    // Nothing is seeded in this test, unlike in those that begin at `/login`: it starts on the
    // intro screen, and `firstLaunch` is checked later without the test having put it there.
    await page.locator('corvela-intro ion-button', { hasText: 'Sign Up' }).click();

    const register = page.locator('corvela-register');
    await field(register, 'firstName').fill('Robin');
    await field(register, 'lastName').fill('Marsh');
    await field(register, 'email').fill(email);
    await field(register, 'password').fill(PASSWORD);
    await register.locator('ion-button', { hasText: 'Sign Up' }).click();

    await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();
    expect(await readLocalStore(page)).toMatchObject({ firstLaunch: true });
    // The last argument is the number of mails the address had before the step, as the resend test
    // shows by passing a length it took beforehand. For a new address that is 0.
    await nextMailTo(email, 'verify', 0);

    await tapMenuItem(page, 'LOGOUT');
    const login = page.locator('corvela-login');
    await expect(login.locator('ion-button', { hasText: 'Sign In' })).toBeVisible();

    await field(login, 'username').fill(email.toUpperCase());
    await field(login, 'password').fill(PASSWORD);
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();
  });

  test('a wrong password is refused with "Invalid user credentials"', async ({ page, clinician }) => {
    await seedLocalStore(page, { firstLaunch: true });
    await page.goto('/login');
    const login = page.locator('corvela-login');
    await field(login, 'username').fill(clinician.email);
    // One added character makes the password the only wrong part; the address belongs to an
    // existing account.
    await field(login, 'password').fill(clinician.password + 'x');
    await login.locator('ion-button', { hasText: 'Sign In' }).click();

    await expect(topAlert(page).locator('.alert-title')).toHaveText('Error');
    await expect(topAlert(page).locator('.alert-message')).toHaveText('Invalid user credentials');
    await closeAlert(page);
    // A refusal keeps the typed address in the form and stays on the login screen, so that only
    // the password needs typing again.
    await expect(field(login, 'username')).toHaveValue(clinician.email);
    expect(page.url()).toMatch(/\/login$/);
  });

  test('another clinician signing in on the device does not find the store of the one before', async ({ page, clinician }) => {
    // The programme and the client carry the id `someoneElse`, and no `deviceOwner` is set. Both
    // must go when a different clinician signs in.
    await seedLocalStore(page, {
      firstLaunch: true,
      Programme: { programmeTitle: 'Left behind', userId: 'someoneElse', userPointer: {}, exerciseData: [] },
      Clients: [{ title: 'Mr', name: 'Not yours', email: 'c@example.com', userId: 'someoneElse' }],
    });
    await page.goto('/login');
    const login = page.locator('corvela-login');
    await field(login, 'username').fill(clinician.email);
    await field(login, 'password').fill(clinician.password);
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();

    // `toEqual` is needed here: with `toMatchObject` a leftover `Programme` or `Clients` would
    // pass unnoticed. `firstLaunch` belongs to the device and survives, while `deviceOwner` takes
    // the new clinician's id. Polling allows for a store written after the home screen shows.
    await expect.poll(async () => await readLocalStore(page)).toEqual({ firstLaunch: true, deviceOwner: clinician.objectId });
  });

  test('after an expired session the same clinician signs in again and finds the programme and lists as they were', async ({ page, clinician }) => {
    // The counterpart of the test above: these entries carry the clinician's own id, so signing in
    // again must leave them alone.
    const programme = { programmeTitle: 'Kept', userId: clinician.objectId, userPointer: {}, exerciseData: [] };
    const clients = [{ title: 'Mrs', name: 'Kept client', email: 'kept@example.com', userId: clinician.objectId }];
    await signInBrowser(page, clinician);
    await seedLocalStore(page, { firstLaunch: true, Programme: programme, Clients: clients });
    await page.goto('/app/account');
    const account = page.locator('corvela-account');
    // Waits until the screen has loaded with a valid session. If the session ended sooner, loading
    // the screen would meet the error and not SAVE.
    await expect(field(account, 'email')).toHaveValue(clinician.email);

    await expireSession(clinician.sessionToken);
    await account.locator('ion-button', { hasText: 'SAVE' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Your session has expired, please login again');
    await closeAlert(page);
    // A second alert has to be dismissed after the one about the session; the login form is used
    // only once both are gone.
    await closeAlert(page);

    const login = page.locator('corvela-login');
    await field(login, 'username').fill(clinician.email);
    await field(login, 'password').fill(clinician.password);
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();
    // `toMatchObject` lets the store hold further keys, such as the `deviceOwner` seen in the test
    // above, while the seeded programme and list must still be there.
    expect(await readLocalStore(page)).toMatchObject({ firstLaunch: true, Programme: programme, Clients: clients });
  });

  test('the password reset mails a link that opens the reset page', async ({ page, clinician }) => {
    await seedLocalStore(page, { firstLaunch: true });
    await page.goto('/login');
    await page.locator('corvela-login').getByText('FORGOT?').click();

    const prompt = topAlert(page);
    await expect(prompt.locator('.alert-title')).toHaveText('Enter Email');
    await prompt.locator('input').fill(clinician.email);
    // "Reset" is the prompt's main button, shown bold; both show their texts as written.
    await expect(prompt.locator('.alert-button', { hasText: 'Reset' })).toHaveCSS('font-weight', '700');
    // `allInnerTexts` gives the text as rendered, so a style that capitalises buttons would yield
    // `CANCEL` and `RESET` and fail here. `allTextContents` would not notice it. The array also
    // fixes the order of the buttons.
    expect(await prompt.locator('.alert-button').allInnerTexts()).toEqual(['Cancel', 'Reset']);
    await prompt.locator('.alert-button', { hasText: 'Reset' }).click();

    await expect(topAlert(page).locator('.alert-title')).toHaveText('Sent');
    await expect(topAlert(page).locator('.alert-message')).toHaveText('A password reset link has been sent you your email address.');
    await closeAlert(page);

    const mail = await nextMailTo(clinician.email, 'Reset', 0);
    // The link opens in a second tab of the same context, which leaves the app's page where it
    // was.
    const reset = await page.context().newPage();
    const answer = await reset.goto(mail.links[0]);
    // `goto` may resolve to null; `answer?.ok()` is then undefined, which is not `true`, so the
    // check fails instead of throwing a type error.
    expect(answer?.ok()).toBe(true);
    // `first()` keeps the check working when the page has more than one password field, where a
    // plain locator would fail as ambiguous.
    await expect(reset.locator('input[type="password"]').first()).toBeVisible();
  });

  test('an address stored before the address rule still gets a reset link and signs in; the account screen keeps to the rule', async ({ page }) => {
    // Only a server script can store such an address now.
    const old = `old-${randomBytes(4).toString('hex')}@localhost`;
    // Username and email get the same value because the login form is filled with the address. Its
    // domain has no dot, the same shape as `bob@localhost`, which the account screen refuses
    // below.
    const { objectId } = await createRecordAsMaster('_User', { username: old, email: old, password: PASSWORD, firstName: 'Olda', lastName: 'Stored' });
    await seedLocalStore(page, { firstLaunch: true });
    await page.goto('/login');
    const login = page.locator('corvela-login');

    await login.getByText('FORGOT?').click();
    await topAlert(page).locator('input').fill(old);
    await topAlert(page).locator('.alert-button', { hasText: 'Reset' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Sent');
    await closeAlert(page);
    await nextMailTo(old, 'Reset', 0);

    await field(login, 'username').fill(old);
    await field(login, 'password').fill(PASSWORD);
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();

    await page.locator('corvela-home ion-item', { hasText: 'ACCOUNT' }).click();
    const account = page.locator('corvela-account');
    await expect(field(account, 'email')).toHaveValue(old);
    const { applicationId } = await stackConfig();
    // This account comes from no fixture, so its session token is read from the entry the Parse
    // SDK keeps in local storage. The key is passed as an argument because the function runs in
    // the page and cannot see variables of the test. The entry exists only after the sign-in
    // above; without it, reading `sessionToken` from null would throw.
    const session = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).sessionToken as string, `Parse/${applicationId}/currentUser`);
    // One address has no dot in its domain, the other has two `@` signs. Each is tried on the same
    // open form, so its alert must be closed before the next.
    for (const address of ['bob@localhost', 'bad@@x.com']) {
      await field(account, 'email').fill(address);
      await account.locator('ion-button', { hasText: 'SAVE' }).click();
      await expect(topAlert(page).locator('.alert-message')).toHaveText('Please enter a valid email address');
      await closeAlert(page);
    }
    expect(await userOnServer(session)).toMatchObject({ objectId, email: old, username: old });
  });

  test.describe('account screen', () => {
    test('saves a changed name, and a changed address in lower case', async ({ page, signedIn }) => {
      await page.goto('/app/account');
      const account = page.locator('corvela-account');
      // The stored values must be in the form before it is typed over; a late load could otherwise
      // replace the new name.
      await expect(field(account, 'email')).toHaveValue(signedIn.email);

      await field(account, 'firstName').fill('Jordan');
      await account.locator('ion-button', { hasText: 'SAVE' }).click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
      await expect(topAlert(page).locator('.alert-message')).toHaveText('Your account has been saved');
      await closeAlert(page);
      expect(await userOnServer(signedIn.sessionToken)).toMatchObject({ firstName: 'Jordan', email: signedIn.email });

      const moved = `Moved-${randomBytes(3).toString('hex')}@Example.com`;
      await field(account, 'email').fill(moved);
      await account.locator('ion-button', { hasText: 'SAVE' }).click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
      expect(await userOnServer(signedIn.sessionToken)).toMatchObject({ email: moved.toLowerCase(), username: moved.toLowerCase() });
    });

    test('the verification resend mails the clinician and leaves the address as it was', async ({ page, signedIn }) => {
      // The account may have had a verification mail already. Counting before the click makes
      // `nextMailTo` wait for a further one.
      const before = (await mailsTo(signedIn.email)).length;
      await page.goto('/app/account');
      const account = page.locator('corvela-account');
      await expect(field(account, 'email')).toHaveValue(signedIn.email);
      await expect(account.locator('ion-icon.email-unverified')).toBeVisible();

      await account.getByText('RESEND EMAIL VERIFICATION').click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('verification email sent to: ' + signedIn.email);
      await nextMailTo(signedIn.email, 'verify', before);
      const { placeholderEmail } = await stackConfig();
      // Checked once the right mail has arrived, so the zero does not merely mean that nothing has
      // been sent yet. The user's email and username must come through the resend unchanged too.
      expect((await mailsTo(String(placeholderEmail))).length).toBe(0);
      expect(await userOnServer(signedIn.sessionToken)).toMatchObject({ email: signedIn.email, username: signedIn.email });
    });
  });

  test("offline, the verification resend shows the connection text, not the browser's", async ({ page, signedIn }) => {
    await page.goto('/app/account');
    const account = page.locator('corvela-account');
    await expect(field(account, 'email')).toHaveValue(signedIn.email);
    // The network is cut only after the screen has its data, so the resend is the request that
    // fails.
    await page.context().setOffline(true);
    await account.getByText('RESEND EMAIL VERIFICATION').click();
    const alert = topAlert(page);
    // The longer limit of 15 seconds gives the failing request time to give up before the alert is
    // expected.
    await expect(alert.locator('.alert-title')).toHaveText('Error', { timeout: 15_000 });
    await expect(alert.locator('.alert-message')).toHaveText('An error has occurred - please check your connection and try again');
    await page.context().setOffline(false);
    await closeAlert(page);
    expect(await userOnServer(signedIn.sessionToken)).toMatchObject({ email: signedIn.email });
  });

  // The fixture is asked for only for its effect, a signed-in browser; its value is not used.
  test('HELP opens the help desk in the system browser and the app stays on its screen', async ({ page, signedIn: _signedIn }) => {
    const { helpDeskURL } = await stackConfig();
    // The route is set on the context because the help desk opens in a new page, which a route on
    // `page` would not cover. Resolving `/` against the address drops its path, so the pattern
    // takes in everything on that host and no request leaves for the real site.
    await page.context().route(new URL('/', String(helpDeskURL)).href + '**', (route) => route.fulfill({ body: 'Help desk' }));
    await page.goto('/app/home');
    const home = page.locator('corvela-home');
    await expect(home.getByText('PROGRAM CREATOR')).toBeVisible();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // page's opening.
    const opened = page.context().waitForEvent('page');
    await home.locator('ion-item', { hasText: 'HELP' }).click();
    const desk = await opened;
    // A new page may still be blank when its event arrives, hence the poll. Passing the configured
    // address through `URL` gives it the browser's spelling, such as a slash after a bare host.
    await expect.poll(() => desk.url()).toBe(new URL(String(helpDeskURL)).href);
    expect(page.url()).toMatch(/\/app\/home$/);
  });

  test('the creator-settings placeholder lists the cached template titles', async ({ page, clinician }) => {
    await signInBrowser(page, clinician);
    await seedLocalStore(page, {
      firstLaunch: true,
      Programmes: [
        { programmeTitle: 'Knee rehab', userId: clinician.objectId, exerciseData: [] },
        { programmeTitle: 'Shoulder mobility', userId: 'sItr5GpAPX', exerciseData: [] },
      ],
    });
    await page.goto('/app/creatorsettings');
    // An array makes `toHaveText` check number and order as well as text. The second template
    // carries a different `userId` from the clinician's and is listed all the same.
    await expect(page.locator('corvela-creator-settings ion-item')).toHaveText(['Knee rehab', 'Shoulder mobility']);
  });
});
