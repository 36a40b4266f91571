import { Injectable } from '@angular/core';
import type { StateName } from './state-table';

/** One tab of the creator tab bar. */
export interface TabLink {
  linkTitle: string;
  linkState: StateName;
  /** The tab's icon. */
  class: string;
}

/** Makes the creator tab bar's tabs. */
@Injectable({ providedIn: 'root' })
export class LinkFactory {
  /** A new list of the four tabs, in the bar's order. */
  subHeaderLinks(): TabLink[] {
    return [
      { linkTitle: 'Templates', linkState: 'app.creatortemplates', class: 'bookmarks-outline' },
      { linkTitle: 'Exercises', linkState: 'app.creatorexercises', class: 'search' },
      { linkTitle: 'Preview', linkState: 'app.creatorpreview', class: 'eye-outline' },
      { linkTitle: 'Publish', linkState: 'app.creatorpublish', class: 'paper-plane-outline' },
    ];
  }
}
