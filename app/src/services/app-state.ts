import { Injectable, inject } from '@angular/core';
import { libraryFailureText } from '../core/failure-text';
import { LocalStore } from '../core/local-store';
import { Backend } from './backend';
import { AppEvents } from '../core/events';
import { LinkFactory, type TabLink } from '../core/link-factory';
import { ScreenCache } from './screen-cache';
import { StateRouter } from '../core/state-router';
import type { StateName } from '../core/state-table';

/** Milliseconds between the move to the sign-in screen and the wipe of the local store at sign-out. */
export const SIGN_OUT_WIPE_DELAY = 100;

/** The values and operations every screen may use. */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly backend = inject(Backend);
  private readonly router = inject(StateRouter);
  private readonly store = inject(LocalStore);
  private readonly screens = inject(ScreenCache);
  private readonly events = inject(AppEvents);

  /** The creator tab bar's tabs, taken once. */
  readonly subHeaderLinks: readonly TabLink[] = inject(LinkFactory).subHeaderLinks();

  /** The creator tab last chosen; none at start. */
  activeTab: StateName | undefined = undefined;

  private keyboardCloser: (() => void) | undefined;

  changeTab(name: StateName): void {
    this.activeTab = name;
  }

  /** Whether a tab's icon and title are highlighted: its state is shown now, or an ancestor of it. */
  isTabCurrent(link: TabLink): boolean {
    return this.router.isActive(link.linkState);
  }

  /** Whether a tab is highlighted as a whole: it is the creator tab last chosen. */
  isTabChosen(link: TabLink): boolean {
    return this.activeTab !== undefined && this.activeTab === link.linkState;
  }

  /** Closes the on-screen keyboard; does nothing until the Capacitor shell is ready. */
  closeKeyboard(): void {
    this.keyboardCloser?.();
  }

  /** Called once the Capacitor shell is ready. */
  defineCloseKeyboard(closer: () => void): void {
    this.keyboardCloser = closer;
  }

  /**
   * Signs out: nothing when nobody is signed in; otherwise signs out through the backend, then
   * clears the device's store, goes to the sign-in screen and wipes the store's values in memory
   * shortly after. A failed sign-out stays
   * where it is, keeps the store and reports the failure.
   */
  async logout(): Promise<void> {
    if (!this.backend.currentUser()) return;
    try {
      await this.backend.logOut();
    } catch (failure) {
      this.events.raiseError({ message: 'Error', errorObject: signOutFailureText(failure) });
      return;
    }
    // The device's copy goes at once: the app may be closed before the wipe.
    void this.store.forgetDevice();
    void this.router.go('login', { root: true });
    setTimeout(() => {
      this.screens.clear();
      void this.store.wipe();
    }, SIGN_OUT_WIPE_DELAY);
  }
}

function signOutFailureText(failure: unknown): string {
  return (typeof failure === 'object' ? libraryFailureText(failure) : undefined) ?? 'Unable to sign out - please try again';
}
