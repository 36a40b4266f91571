import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { ErrorChannel } from '../services/error-channel';
import { NativeShell } from '../services/native-shell';
import { AppState } from '../services/app-state';
import { StateRouter } from '../core/state-router';

/** What the app does once the Capacitor shell reports ready. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly shell = inject(NativeShell);
  private readonly store = inject(LocalStore);
  private readonly router = inject(StateRouter);
  private readonly app = inject(AppState);
  private readonly errors = inject(ErrorChannel);

  /** Runs the ready steps when the shell is ready (at once if it already is). */
  whenShellReady(): Promise<void> {
    return this.shell.ready.then(() => this.onShellReady());
  }

  onShellReady(): void {
    // A device on which nobody has tried to sign in or up yet starts with the intro.
    if (!this.store.get('firstLaunch')) void this.router.go('intro');
    // The keyboard and status bar steps need the phone; a failing one must not hold up the rest.
    void this.shell.configureKeyboard().catch(() => undefined);
    void this.shell.setDefaultStatusBar().catch(() => undefined);
    this.app.defineCloseKeyboard(() => void this.shell.closeKeyboard().catch(() => undefined));
    this.errors.attachLoadingHandlers();
  }
}
