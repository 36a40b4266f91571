import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { AppState } from '../../../services/app-state';
import type { TabLink } from '../../../core/link-factory';
import { StateRouter } from '../../../core/state-router';
import { SCREEN_STATES } from '../../../core/state-table';

/**
 * The creator tab bar at the bottom of the five creator screens. The icon and title of the tab of
 * the screen shown now are in the accent colour; the last chosen tab is marked as a whole.
 */
@Component({
  selector: 'corvela-creator-tabs',
  templateUrl: './tabs.html',
  styleUrl: './tabs.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonIcon],
})
export class CreatorTabBar {
  readonly app = inject(AppState);
  private readonly router = inject(StateRouter);

  constructor() {
    // Each tab's icon comes with its screen state in the route table.
    addIcons(Object.fromEntries(inject(SCREEN_STATES).flatMap((state) => (state.tab ? [[state.tab.icon, state.tab.iconData]] : []))));
  }

  choose(link: TabLink): void {
    void this.router.go(link.linkState);
    this.app.changeTab(link.linkState);
  }
}
