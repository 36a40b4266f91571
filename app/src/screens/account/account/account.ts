import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '../../shared/fields/ion-input';
import { IonInputModel } from '../../shared/fields/ion-input-model';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { APP_CONFIG } from '../../../core/config';
import { AccountService } from '../../../services/account';
import { AppEvents } from '../../../core/events';
import { Backend, type BackendUser } from '../../../services/backend';
import { ErrorFactory, type FailureBody } from '../../../services/error-factory';
import type { OpenRecord } from '../../../model/records';
import { escapeHtml } from '../../../services/escape-html';
import { SecuredPopups } from '../../../services/secured-popups';
import { isWellFormedEmail } from '../../../model/email';
import { accountSaveBody } from '../account-save-body';
import { libraryFailureText } from '../../../core/failure-text';
import { trimmed } from '../form-rules';
import { DEFAULT_PROFILE_PICTURE } from './default-profile-picture';
import { TEXT_LIMITS } from '../../../model/text-limits';

export const INVALID_EMAIL_TEXT = 'Please enter a valid email address';

/**
 * The account screen: the signed-in clinician's names and e-mail address, edited on a copy of the
 * user's attributes. Rebuilt on every visit.
 */
@Component({
  selector: 'corvela-account',
  templateUrl: './account.html',
  styleUrl: './account.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInput,
    IonInputModel,
    IonIcon,
    IonButton,
  ],
})
export class AccountController {
  readonly limits = TEXT_LIMITS;
  private readonly backend = inject(Backend);
  private readonly account = inject(AccountService);
  private readonly errors = inject(ErrorFactory);
  private readonly popups = inject(SecuredPopups);
  private readonly events = inject(AppEvents);
  private readonly config = inject(APP_CONFIG);

  /** A shallow copy of the signed-in user's attributes; the form edits it. */
  user: OpenRecord = {};

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
    this.copyHeldUser();
  }

  ionViewWillEnter(): void {
    this.copyHeldUser();
  }

  get profilePicture(): string {
    const image = this.user['profileImage'];
    const url = typeof image?.url === 'function' ? image.url() : image?.url;
    return typeof url === 'string' && url ? url : DEFAULT_PROFILE_PICTURE;
  }

  /** Reloads the user from the server; what was typed and not saved is replaced. */
  async doRefresh(refresher?: RefresherCustomEvent): Promise<void> {
    const current = this.backend.currentUser();
    try {
      if (current) {
        await current.fetch();
        this.user = { ...current.attributes };
      }
    } catch {
      // Nothing is shown; the indicator ends all the same so the screen stays usable.
    } finally {
      void refresher?.target.complete();
    }
  }

  async saveUser(user: OpenRecord): Promise<void> {
    const current = this.backend.currentUser();
    if (!current?.id) return;
    for (const field of ['firstName', 'lastName', 'practiceName', 'email']) user[field] = trimmed(user[field]);
    const body = accountSaveBody(user, current.get('email'));
    if ('email' in body && !isWellFormedEmail(body['email'] as string)) {
      // The address would lock the clinician out: sign-in refuses what is not an address.
      void this.popups.show('alert', { title: 'Alert', template: INVALID_EMAIL_TEXT });
      return;
    }
    try {
      await this.account.save(current.id, body);
    } catch (failure) {
      this.errors.checkError(failure as FailureBody);
      return;
    }
    void this.popups.show('alert', { title: 'Saved', template: 'Your account has been saved' });
    // The save went past the client library; bring its copy of the user up to date for the next visit.
    current.fetch().catch(() => undefined);
  }

  /**
   * Has the backend send a new verification mail: the account moves to a throwaway address and
   * back, and the backend mails whoever an address changes to. Should either move fail, the
   * address before the tap is put back and the failure shown.
   */
  async resendEmailVerification(user: OpenRecord): Promise<void> {
    const current = this.backend.currentUser();
    if (!current?.id) return;
    const remembered = user['email'];
    const before = { email: current.get('email'), emailVerified: user['emailVerified'] };
    current.set({ email: this.config.placeholderEmail + current.id });
    user['emailVerified'] = false;

    try {
      await current.save();
    } catch (failure) {
      current.set({ email: before.email });
      this.reportResendFailure(user, before.emailVerified, failure, true);
      return;
    }

    current.set({ email: remembered });
    try {
      await current.save();
    } catch (failure) {
      current.set({ email: before.email });
      const restored = await saved(current);
      this.reportResendFailure(user, before.emailVerified, failure, restored);
      return;
    }
    void this.popups.showAtOnce('alert', { title: 'verification email sent to: ' + escapeHtml(current.get('email')) });
  }

  private reportResendFailure(user: OpenRecord, emailVerified: unknown, failure: unknown, restored: boolean): void {
    user['emailVerified'] = emailVerified;
    const reason = libraryFailureText(failure) || 'An unknown error occured';
    this.events.raiseError({
      message: 'Error',
      errorObject: restored ? reason : reason + ' - your email address could not be restored, please try again',
    });
  }

  private copyHeldUser(): void {
    const current = this.backend.currentUser();
    if (current) this.user = { ...current.attributes };
  }
}

async function saved(user: BackendUser): Promise<boolean> {
  try {
    await user.save();
    return true;
  } catch {
    return false;
  }
}
