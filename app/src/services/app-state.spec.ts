import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../core/local-store';
import { Backend } from './backend';
import { AppState, SIGN_OUT_WIPE_DELAY } from './app-state';
import { AppEvents } from '../core/events';
import { ScreenCache } from './screen-cache';
import { StateRouter } from '../core/state-router';
import { SCREEN_STATES, type StateName } from '../core/state-table';
import { STATES } from '../app/routes';

function setUp(options: { signedIn?: boolean; logOut?: () => Promise<void>; current?: StateName } = {}) {
  const log: string[] = [];
  const backend = {
    currentUser: () => (options.signedIn === false ? null : { id: 'u1' }),
    logOut: vi.fn(options.logOut ?? (async () => void log.push('logOut'))),
  };
  let current: StateName | undefined = options.current;
  const router = {
    go: vi.fn(async (name: StateName) => {
      log.push(`go ${name}`);
      return true;
    }),
    isActive: (name: StateName) => !!current && (current === name || current.startsWith(name + '.')),
  };
  const store = { wipe: vi.fn(async () => void log.push('wipe')), forgetDevice: vi.fn(async () => void log.push('forget device')) };
  const screens = { clear: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: backend },
      { provide: StateRouter, useValue: router },
      { provide: LocalStore, useValue: store },
      { provide: ScreenCache, useValue: screens },
      { provide: SCREEN_STATES, useValue: STATES },
    ],
  });
  const errors: unknown[] = [];
  TestBed.inject(AppEvents).errorEvent.subscribe((payload) => errors.push(payload));
  return { app: TestBed.inject(AppState), log, router, store, screens, errors, show: (name: StateName) => (current = name) };
}

describe('creator tab model', () => {
  /** The tab bar's four tabs, in this order; a screen added to the route table with a tab adds to them. */
  const NAMED_TABS = [
    { linkTitle: 'Templates', linkState: 'app.creatortemplates', class: 'bookmarks-outline' },
    { linkTitle: 'Exercises', linkState: 'app.creatorexercises', class: 'search' },
    { linkTitle: 'Preview', linkState: 'app.creatorpreview', class: 'eye-outline' },
    { linkTitle: 'Publish', linkState: 'app.creatorpublish', class: 'paper-plane-outline' },
  ];

  it('holds the tab of every state that declares one, in table order, with no tab chosen at start', () => {
    const { app } = setUp();
    const declared = STATES.flatMap((state) => ('tab' in state ? [state.name] : []));
    expect(app.subHeaderLinks.map((link) => link.linkState)).toEqual(declared);
    const named = NAMED_TABS.map((tab) => tab.linkState);
    expect(app.subHeaderLinks.filter((link) => named.includes(link.linkState))).toEqual(NAMED_TABS);
    expect(app.activeTab).toBeUndefined();
  });

  it('highlights the shown screen and the chosen tab by two independent rules', () => {
    const { app, show } = setUp({ current: 'app.creatorexercises' });
    const link = (name: StateName) => app.subHeaderLinks.find((candidate) => candidate.linkState === name)!;
    const [templates, exercises, preview] = [link('app.creatortemplates'), link('app.creatorexercises'), link('app.creatorpreview')];
    // Which tabs of the whole bar are marked, by state name.
    const marks = () => ({
      current: app.subHeaderLinks.filter((tab) => app.isTabCurrent(tab)).map((tab) => tab.linkState),
      chosen: app.subHeaderLinks.filter((tab) => app.isTabChosen(tab)).map((tab) => tab.linkState),
    });

    expect(marks()).toEqual({ current: ['app.creatorexercises'], chosen: [] });

    app.changeTab(templates.linkState);
    expect(app.activeTab).toBe('app.creatortemplates');
    expect(marks()).toEqual({ current: ['app.creatorexercises'], chosen: ['app.creatortemplates'] });

    show(preview.linkState);
    app.changeTab(preview.linkState);
    expect([app.isTabCurrent(exercises), app.isTabCurrent(preview), app.isTabChosen(preview)]).toEqual([false, true, true]);
  });
});

describe('logout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs out, goes to the sign-in screen, and wipes the store 100 ms after the move', async () => {
    const { app, log, router, screens } = setUp();
    await app.logout();
    expect(log).toEqual(['logOut', 'forget device', 'go login']);
    expect(router.go).toHaveBeenCalledWith('login', { root: true });

    await vi.advanceTimersByTimeAsync(SIGN_OUT_WIPE_DELAY - 1);
    expect(log).toEqual(['logOut', 'forget device', 'go login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['logOut', 'forget device', 'go login', 'wipe']);
    expect(screens.clear).toHaveBeenCalled();
  });

  it('does nothing when nobody is signed in', async () => {
    const { app, log, router, store } = setUp({ signedIn: false });
    await app.logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect(router.go).not.toHaveBeenCalled();
    expect(store.wipe).not.toHaveBeenCalled();
  });

  it('neither moves nor wipes when the sign-out fails, and reports the failure', async () => {
    const { app, router, store, errors } = setUp({ logOut: () => Promise.reject(new Error('The network is offline')) });
    await app.logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.go).not.toHaveBeenCalled();
    expect(store.wipe).not.toHaveBeenCalled();
    expect(errors).toEqual([{ message: 'Error', errorObject: 'The network is offline' }]);
  });
});

describe('closeKeyboard', () => {
  it('does nothing until the Capacitor shell is ready, then closes the keyboard', () => {
    const { app } = setUp();
    const close = vi.fn();
    app.closeKeyboard();
    app.defineCloseKeyboard(close);
    app.closeKeyboard();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
