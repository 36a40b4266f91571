import { AfterViewInit, Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { take } from 'rxjs';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonToolbar } from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { createOutline, home, informationCircle, lockClosed, people, settings } from '../shell-icons';
import { AppState } from '../../../services/app-state';
import { ShellNavigation } from '../../../services/shell-navigation';
import type { StateName } from '../../../core/state-table';
import { NativeShell } from '../../../services/native-shell';
import { AppEvents } from '../../../core/events';

interface MenuItem {
  text: string;
  /** The icon's drawing (from shell-icons). */
  icon: string;
  tap: () => unknown;
}

/**
 * The menu shell: the side menu beside the content slot `menuContent`, in which every screen after
 * sign-in is shown. Its own work is hiding the splash screen once the shell is on screen and the
 * Capacitor shell is ready, and again whenever a screen inside it is built.
 */
@Component({
  selector: 'corvela-menu',
  templateUrl: './menu.html',
  styleUrl: './menu.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonRouterOutlet],
})
export class HomeController implements AfterViewInit {
  private readonly shell = inject(NativeShell);
  private readonly navigation = inject(ShellNavigation);
  private readonly app = inject(AppState);

  /** Set once the first screen has settled, or when the menu starts to open before that. */
  readonly drawMenu = signal(false);

  readonly items: readonly MenuItem[] = [
    { text: 'HOME', icon: home, tap: () => this.open('app.home') },
    { text: 'CREATOR', icon: createOutline, tap: () => this.navigation.openCreator(true) },
    { text: 'MY CLIENTS', icon: people, tap: () => this.open('app.clients') },
    { text: 'ACCOUNT', icon: settings, tap: () => this.open('app.account') },
    { text: 'HELP', icon: informationCircle, tap: () => this.navigation.openHelpDesk() },
    { text: 'LOGOUT', icon: lockClosed, tap: () => this.app.logout() },
  ];

  constructor() {
    // It emits once; a shell built after that hears of it at once.
    inject(AppEvents)
      .firstScreenSettled.pipe(take(1))
      .subscribe(() => this.drawMenu.set(true));
  }

  ngAfterViewInit(): void {
    this.hideSplash();
  }

  /** A screen inside the shell has been built or shown again. */
  hideSplash(): void {
    void this.shell.ready.then(() => this.shell.hideSplash()).catch(() => undefined);
  }

  /**
   * Ionic leaves the focus on the page body when the menu closes. Only the menu button opens the
   * menu, so the focus goes back to the menu button of the screen now shown.
   */
  menuClosed(event: Event): void {
    const menu = event.target as HTMLElement;
    const active = document.activeElement;
    if (active && active !== document.body && !menu.contains(active)) return;
    const buttons = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-menu-button');
    const button = buttons[buttons.length - 1];
    (button?.shadowRoot?.querySelector('button') ?? button)?.focus();
  }

  private open(name: StateName): Promise<boolean> {
    return this.navigation.openFromMenu(name);
  }
}
