import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarksOutline, eyeOutline, paperPlaneOutline, search } from 'ionicons/icons';
import { AppState } from '../../../services/app-state';
import type { TabLink } from '../../../core/link-factory';
import { StateRouter } from '../../../core/state-router';

/**
 * The drawings of the tabs' icons, by the names the route table gives them. They are taken from
 * 'ionicons/icons' here rather than in the route table: the bundler keeps what the app takes from
 * that one file together, in the first download of whoever imports it.
 */
const TAB_ICONS = { 'bookmarks-outline': bookmarksOutline, search, 'eye-outline': eyeOutline, 'paper-plane-outline': paperPlaneOutline };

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
    addIcons(TAB_ICONS);
  }

  choose(link: TabLink): void {
    void this.router.go(link.linkState);
    this.app.changeTab(link.linkState);
  }
}
