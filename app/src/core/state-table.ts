import { InjectionToken, type Type } from '@angular/core';

/** One tab of the creator tab bar, as a screen state declares it. */
export interface TabDefinition {
  title: string;
  /** The tab's Ionicons name; the tab bar registers its drawing. */
  icon: string;
}

/** One screen state of the app, as the route table in app/routes.ts declares it. */
export interface StateDefinition {
  name: string;
  /** The state's own address; children of `app` sit under "/app". */
  ownAddress: string;
  /** The screen's component, loaded when the screen is first needed. */
  load: () => Promise<Type<unknown>>;
  /** Whether the current user is resolved before the screen is entered. */
  resolveUser: boolean;
  /** False for a screen that is rebuilt on every visit. */
  keep: boolean;
  /** The screen's tab in the creator tab bar, if it has one; the bar shows them in table order. */
  tab?: TabDefinition;
}

/**
 * Filled in by the route table with `declare module` (the way TanStack Router registers its
 * router), so that every layer can name the states without importing the table and the screens
 * it loads.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StateRegister {}

/** The name of a screen state, such as `app.creatorexercises`. */
export type StateName = StateRegister extends { states: readonly { name: infer N }[] } ? N : string;

/** The route table, provided by the composition root. */
export const SCREEN_STATES = new InjectionToken<readonly StateDefinition[]>('ScreenStates');

export function stateDefinition(states: readonly StateDefinition[], name: StateName): StateDefinition {
  const found = states.find((state) => state.name === name);
  if (!found) throw new Error(`Unknown screen state ${name}`);
  return found;
}

/** The full address of a state: a child of `app` is "/app" followed by its own address. */
export function addressOf(states: readonly StateDefinition[], name: StateName): string {
  const own = stateDefinition(states, name).ownAddress;
  return name.startsWith('app.') ? '/app' + own : own;
}

/** The state shown at an address (query and fragment ignored), or undefined when none matches. */
export function stateAt(states: readonly StateDefinition[], url: string): StateName | undefined {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  return states.find((state) => state.name !== 'app' && addressOf(states, state.name as StateName) === path)?.name as StateName | undefined;
}
