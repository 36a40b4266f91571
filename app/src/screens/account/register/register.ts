/*
 * Creates an account from the sign-up form and then takes the new user through the same
 * `AfterSignIn` step as a sign-in. The form is trimmed and checked locally first, and a copy of it
 * is what gets sent. Success leads on through `enter`, while a failure is shown as an alert on
 * this screen. The mailing-list call runs beside all this without affecting the result. The legal
 * links and their addresses come from the configuration.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonItem, IonList } from '../../shared/ionic-frame';
import { IonInput } from '../../shared/fields/ion-input';
import { IonInputModel } from '../../shared/fields/ion-input-model';
import { APP_CONFIG } from '../../../core/config';
import { AppEvents } from '../../../core/events';
import { StateRouter } from '../../../core/state-router';
import { libraryFailureText } from '../../../core/failure-text';
import { Backend } from '../../../services/backend';
import { escapeHtml } from '../../../services/escape-html';
import { NativeShell } from '../../../services/native-shell';
import { SecuredPopups } from '../../../services/secured-popups';
import { type SignUpForm, UserService } from '../../../services/user';
import { AfterSignIn } from '../after-sign-in';
import { type SignUpCreds, containsBlockedDomain, signUpFormValid, trimmed } from '../form-rules';
import { TEXT_LIMITS } from '../../../model/text-limits';
import { logo } from '../../shared/logo';

/** The sign-up screen (no header bar, no side menu). */
@Component({
  selector: 'corvela-register',
  templateUrl: './register.html',
  styleUrl: '../account-forms.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonInputModel, IonButton],
})
export class RegisterController {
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
   * Starts without any fields, so each may still be undefined when `register` runs; `trimmed` and
   * the form check have to cope with that.
   */
  creds: SignUpCreds = {};
  /** True while a sign-up is under way; the "Sign Up" button is disabled meanwhile. */
  registering = false;

  constructor() {
    // Only to have the Parse SDK initialised before the first sign-up.
    this.users.init().catch(() => undefined);
  }

  async register(): Promise<void> {
    // The same object as the form's, not a copy: the trimmed names and e-mail show up in the form
    // as well. The password is left untouched.
    const creds = this.creds;
    creds.firstName = trimmed(creds.firstName);
    creds.lastName = trimmed(creds.lastName);
    creds.email = trimmed(creds.email);
    if (!signUpFormValid(creds)) {
      void this.popups.show('alert', { title: 'Alert', template: 'Please complete all fields.' });
      return;
    }
    if (containsBlockedDomain(creds.email, this.config.blockedEmailDomain)) {
      void this.popups.show('alert', {
        title: 'Alert',
        template: 'ZIV Users cannot register on the Mobile App. Please use the Web App at ' + escapeHtml(this.config.webAppAddress),
      });
      return;
    }

    // Copied after trimming and checking, so whatever is typed while the request is under way
    // reaches neither `createUser` nor the mailing-list call. The cast relies on `signUpFormValid`
    // having passed.
    const entered = { ...creds } as SignUpForm;
    this.registering = true;
    this.events.showLoading();
    try {
      const user = await this.users.createUser(entered);
      await this.signedIn.enter(user.id);
    } catch (failure) {
      // Hidden only on failure here; after a success this method leaves the indicator to the step
      // that follows.
      this.events.hideLoading();
      // Unlike the sign-in, the library's own reason is shown, escaped because it goes into a
      // popup template; without a reason the text is empty.
      void this.popups.showAtOnce('alert', { title: 'Error', template: escapeHtml(libraryFailureText(failure) ?? '') });
    } finally {
      this.signedIn.attemptEnded();
      this.registering = false;
      this.backend
        .run('SubscribeUserToMailingList', {
          email: entered.email.toLowerCase(),
          mergevars: { FNAME: entered.firstName, LNAME: entered.lastName },
        })
        .catch(() => undefined);
    }
  }

  /** "Terms of Use" and "Privacy Policy" open outside the app; the app stays where it is. */
  openExternal(event: Event, url: string): void {
    // Without this the link's own navigation would replace the app's page.
    event.preventDefault();
    void this.shell.openInBrowser(url).catch(() => undefined);
  }

  get termsOfUseURL(): string {
    return this.config.termsOfUseURL;
  }

  get privacyPolicyURL(): string {
    return this.config.privacyPolicyURL;
  }
}
