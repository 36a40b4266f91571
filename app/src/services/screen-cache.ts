import { Injectable, inject } from '@angular/core';
import type { StateName } from '../core/state-table';
import { Backend } from './backend';

/**
 * The state object of each screen that keeps one here, by state name. Filled in beside the route
 * table (app/routes.ts) with `declare module`, so that a screen asks for its state by name and gets
 * its own type back.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenStates {}

/** A state whose screen keeps its state object in the cache. */
export type CachedScreen = keyof ScreenStates & StateName;

/**
 * The screen state of the kept screens, by screen, for the signed-in user. A screen reached from
 * the side menu starts a fresh history, and Ionic then discards the screens built before;
 * their controllers take their state from here, so a rebuilt screen shows what it showed before.
 * The cache empties itself as soon as another user is signed in, so nobody sees the screen state
 * of the user before them; sign-out empties it too.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCache {
  private readonly backend = inject(Backend);
  private readonly states = new Map<CachedScreen, unknown>();
  private owner: string | undefined;

  /** The held state of a screen; made by `initial` on the first call for the signed-in user. */
  state<N extends CachedScreen>(screen: N, initial: () => ScreenStates[N]): ScreenStates[N] {
    const user = this.backend.currentUser()?.id;
    if (user !== this.owner) {
      this.states.clear();
      this.owner = user;
    }
    let held = this.states.get(screen) as ScreenStates[N] | undefined;
    if (!held) {
      held = initial();
      this.states.set(screen, held);
    }
    return held;
  }

  clear(): void {
    this.states.clear();
    this.owner = undefined;
  }
}
