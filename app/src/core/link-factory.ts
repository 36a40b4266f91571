import { Injectable, inject } from '@angular/core';
import { SCREEN_STATES, type StateName } from './state-table';

/** One tab of the creator tab bar. */
export interface TabLink {
  linkTitle: string;
  linkState: StateName;
  /** The tab's icon. */
  class: string;
}

/** Makes the creator tab bar's tabs from the screen states that declare one. */
@Injectable({ providedIn: 'root' })
export class LinkFactory {
  private readonly states = inject(SCREEN_STATES);

  /** A new list of the tabs, in the bar's order. */
  subHeaderLinks(): TabLink[] {
    return this.states.flatMap((state) => (state.tab ? [{ linkTitle: state.tab.title, linkState: state.name as StateName, class: state.tab.icon }] : []));
  }
}
