/*
 * Signs a user in with an e-mail address and password, and lets them ask for a password-reset
 * mail. The typed credentials pass two local checks before any request is made; then the login,
 * the saving of device details on the user and the hand-over to `AfterSignIn` run strictly in that
 * order. A failure at any of those three steps ends in one error alert. The reset prompt keeps its
 * own record and request, and shares only the loading indicator and the popups with the sign-in.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonItem, IonList } from '../../shared/ionic-frame';
import { IonInput } from '../../shared/fields/ion-input';
import { IonInputModel } from '../../shared/fields/ion-input-model';
import { APP_CONFIG } from '../../../core/config';
import { AppEvents } from '../../../core/events';
import { StateRouter } from '../../../core/state-router';
import { failureText, libraryFailureText, REQUEST_LIMIT_EXCEEDED } from '../../../core/failure-text';
import { couldBeStoredEmail } from '../../../model/email';
import { Backend } from '../../../services/backend';
import { escapeHtml } from '../../../services/escape-html';
import { NativeShell } from '../../../services/native-shell';
import { SecuredPopups } from '../../../services/secured-popups';
import { UserService } from '../../../services/user';
import { AfterSignIn } from '../after-sign-in';
import { type SignInCreds, containsBlockedDomain, signInFormValid } from '../form-rules';
import { TEXT_LIMITS } from '../../../model/text-limits';
import { logo } from '../../shared/logo';

/** The sign-in screen (no header bar, no side menu), with the password-reset prompt. */
@Component({
  selector: 'corvela-login',
  templateUrl: './login.html',
  styleUrl: '../account-forms.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonInputModel, IonButton],
})
export class LoginController {
  readonly limits = TEXT_LIMITS;
  readonly logo = logo;
  private readonly users = inject(UserService);
  private readonly backend = inject(Backend);
  private readonly shell = inject(NativeShell);
  private readonly popups = inject(SecuredPopups);
  private readonly events = inject(AppEvents);
  private readonly signedIn = inject(AfterSignIn);
  private readonly config = inject(APP_CONFIG);
  readonly router = inject(StateRouter);

  /**
   * Both fields start as empty strings, so `trim()` works even when nothing has been typed.
   */
  creds: SignInCreds = { username: '', password: '' };
  /** True while a sign-in is under way; the "Sign In" button is disabled meanwhile. */
  signining = false;
  /** The password-reset prompt's record. */
  user: { email?: string } = {};

  constructor() {
    // Only to have the Parse SDK initialised before the first sign-in.
    this.users.init().catch(() => undefined);
  }

  async doLoginAction(): Promise<void> {
    this.signining = false;
    this.creds.username = this.creds.username.trim();
    const { username, password } = this.creds;
    if (!signInFormValid(this.creds)) {
      void this.popups.show('alert', { title: 'Alert', template: 'Please complete with an email and password' });
      return;
    }
    // Checked before the loading indicator appears and before any request, so a blocked domain
    // never reaches the backend from here.
    if (containsBlockedDomain(username, this.config.blockedEmailDomain)) {
      void this.popups.show('alert', {
        title: 'Alert',
        template: 'ZIV Users cannot use the Mobile App. Please use the Web App at ' + escapeHtml(this.config.webAppAddress),
      });
      return;
    }

    this.events.showLoading();
    this.signining = true;
    try {
      // Outside the inner try on purpose: when the login itself is refused there is no new session
      // to end, so only a failure to read or save the device details logs out.
      const user = await this.users.login(username, password);
      try {
        const device = await this.shell.deviceInfo();
        user.set({ platform: device.description, os: device.platform });
        await user.save();
      } catch (failure) {
        // The screen is about to say the sign-in failed, so nobody may stay signed in.
        await this.backend.logOut().catch(() => undefined);
        // Rethrown so the outer catch shows the alert. A failing `logOut` is swallowed above,
        // which keeps this first failure as the one reported.
        throw failure;
      }
      await this.signedIn.enter(user.id);
    } catch (failure) {
      this.events.hideLoading();
      // A lock-out after repeated wrong passwords says when to try again; anything else is as ever.
      const lockedOut = (failure as { code?: unknown } | null)?.code === REQUEST_LIMIT_EXCEEDED ? failureText(failure) : undefined;
      // The specific text appears only for the request-limit code; if `failureText` yields nothing
      // for it, the general message is used.
      void this.popups.showAtOnce('alert', { title: 'Error', template: lockedOut ? escapeHtml(lockedOut) : 'Invalid user credentials' });
    } finally {
      this.signedIn.attemptEnded();
      this.signining = false;
    }
  }

  /** The password-reset prompt. */
  forgot(): Promise<unknown> {
    // A fresh record for each opening, so an address typed earlier does not reappear. The button's
    // handler holds on to `prompt`, its own opening's record.
    this.user = {};
    const prompt = this.user;
    return this.popups.show('prompt', {
      title: 'Enter Email',
      subTitle: 'Enter your account email address',
      state: prompt,
      inputs: [{ field: 'email', type: 'email', label: 'Email', maxlength: TEXT_LIMITS.email }],
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Reset',
          type: 'button-positive',
          // An empty or unacceptable address cancels the tap's default action and sends nothing.
          onTap: (event) => {
            if (!couldBeStoredEmail(prompt.email?.trim())) {
              event.preventDefault();
              return undefined;
            }
            // Not awaited: the tap returns at once, and `requestReset` reports success or failure
            // in alerts of its own.
            void this.requestReset(prompt.email!);
            return prompt.email;
          },
        },
      ],
    });
  }

  private async requestReset(email: string): Promise<void> {
    this.events.showLoading();
    try {
      await this.backend.requestPasswordReset(email);
      void this.popups.show('alert', { title: 'Sent', template: 'A password reset link has been sent you your email address.' });
      this.events.hideLoading();
    } catch (failure) {
      this.events.hideLoading();
      void this.popups.show('alert', { title: 'Error', subTitle: escapeHtml(libraryFailureText(failure) ?? '') });
    }
  }
}
