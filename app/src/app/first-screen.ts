import { stateAt, stateDefinition, type StateName } from '../core/state-table';
import { fetchAlertController } from '../services/overlay-controllers';
import { parseStoredSession, storedUserKey } from '../services/stored-session';
import { DEFAULT_ADDRESS, STATES } from './routes';

/** What a start knows before the app runs: the address and what the device holds. */
export interface StartFacts {
  /** The address the app was opened at. */
  path: string;
  /** Whether a signed-in user is stored on the device. */
  signedIn: boolean;
  /** Whether anybody has tried to sign in or up on this device (else the intro comes first). */
  usedBefore: boolean;
}

/**
 * The facts as a browser holds them: the Parse SDK's stored user, and the local store's
 * `firstLaunch` as Capacitor's web preferences keep it (in localStorage, under their own prefix).
 */
export function startFactsInBrowser(applicationId: string, path: string, storage: Storage): StartFacts {
  let usedBefore = false;
  try {
    usedBefore = !!JSON.parse(storage.getItem('CapacitorStorage.firstLaunch') ?? 'null');
  } catch {
    // An unreadable value counts as never written, as the local store reads it.
  }
  return { path, signedIn: parseStoredSession(storage.getItem(storedUserKey(applicationId))) !== null, usedBefore };
}

/**
 * The application id in the key of a user the backend client library keeps on this device, if
 * any: a start reads it before its configuration has come.
 */
export function storedApplicationId(storage: Storage): string | undefined {
  for (let i = 0; i < storage.length; i++) {
    const match = /^Parse\/([^/]+)\/currentUser$/.exec(storage.key(i) ?? '');
    if (match) return match[1];
  }
  return undefined;
}

/**
 * The states whose screens the first routing of a start will enter, as the route table, the guards
 * and the start-up steps decide it: a device not used before shows the intro, a screen inside the
 * menu shell needs a signed-in user (else the intro), and an unknown address leads home.
 */
export function firstScreenStates({ path, signedIn, usedBefore }: StartFacts): StateName[] {
  if (!usedBefore) return ['intro'];
  const state = stateAt(STATES, path) ?? stateAt(STATES, DEFAULT_ADDRESS)!;
  if (!state.startsWith('app.')) return [state];
  return signedIn ? ['app', state] : ['intro'];
}

/** First screens whose first taps only lead to other screens: none of them raises an alert. */
const SCREENS_WITHOUT_ALERTS: readonly StateName[] = ['intro', 'app', 'app.home'];

/**
 * Whether a start on these screens wants the alert's code with them:
 * the first tap on any other screen may fail (the network may already have gone) and must find
 * Ionic's alert there. Other starts fetch that code once the first routing has ended.
 */
export function alertWantedAtOnce(states: readonly StateName[]): boolean {
  return states.some((state) => !SCREENS_WITHOUT_ALERTS.includes(state));
}

/**
 * Starts fetching the first screens' code while the app is being set up, so that the first routing
 * finds it there instead of fetching it (and then what it imports) after the app has started.
 * A wrong guess costs a fetch, never a screen: the router loads what it routes to itself.
 */
export function fetchFirstScreens(facts: StartFacts): void {
  const states = firstScreenStates(facts);
  for (const name of states)
    void stateDefinition(STATES, name)
      .load()
      .catch(() => undefined);
  if (alertWantedAtOnce(states)) void fetchAlertController().catch(() => undefined);
}
