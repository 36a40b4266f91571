import { Injectable, inject } from '@angular/core';
import { NativeShell } from './native-shell';
import { AppState } from './app-state';
import { APP_CONFIG } from '../core/config';
import { StateRouter } from '../core/state-router';
import type { StateName } from '../core/state-table';

/** The moves the side menu and the home screen's links make. */
@Injectable({ providedIn: 'root' })
export class ShellNavigation {
  private readonly router = inject(StateRouter);
  private readonly app = inject(AppState);
  private readonly shell = inject(NativeShell);
  private readonly config = inject(APP_CONFIG);

  /** From the side menu: the screen becomes the first of a fresh history, shown without animation. */
  openFromMenu(name: StateName): Promise<boolean> {
    return this.router.go(name, { root: true });
  }

  /** From a link on a screen: an ordinary forward move. */
  open(name: StateName): Promise<boolean> {
    return this.router.go(name);
  }

  /** The creator opens at its templates screen, which becomes the last chosen creator tab. */
  openCreator(fromMenu: boolean): Promise<boolean> {
    this.app.changeTab('app.creatortemplates');
    return fromMenu ? this.openFromMenu('app.creatortemplates') : this.open('app.creatortemplates');
  }

  /** Hands the help desk's address to the system browser; the app stays where it is. */
  openHelpDesk(event?: Event): void {
    event?.preventDefault();
    void this.shell.openInBrowser(this.config.helpDeskURL).catch(() => undefined);
  }
}
