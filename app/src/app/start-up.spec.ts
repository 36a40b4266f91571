/*
 * Checks which steps StartUp takes once the shell reports ready. Its five injected services are
 * replaced by plain objects with mock functions, so neither a phone nor real navigation is needed.
 * The stored firstLaunch value and the keyboard mock are the two things a test varies.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../core/local-store';
import { ErrorChannel } from '../services/error-channel';
import { NativeShell } from '../services/native-shell';
import { AppState } from '../services/app-state';
import { StartUp } from './start-up';
import { StateRouter } from '../core/state-router';

function setUp(firstLaunch: true | undefined, keyboard = vi.fn(async () => undefined)) {
  const shell = {
    ready: Promise.resolve(),
    configureKeyboard: keyboard,
    setDefaultStatusBar: vi.fn(async () => undefined),
    closeKeyboard: vi.fn(async () => undefined),
  };
  const router = { go: vi.fn(async () => true) };
  const errors = { attachLoadingHandlers: vi.fn() };
  const app = { defineCloseKeyboard: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeShell, useValue: shell },
      { provide: LocalStore, useValue: { get: (key: string) => (key === 'firstLaunch' ? firstLaunch : undefined) } },
      { provide: StateRouter, useValue: router },
      { provide: ErrorChannel, useValue: errors },
      { provide: AppState, useValue: app },
    ],
  });
  return { startUp: TestBed.inject(StartUp), shell, router, errors, app };
}

describe('Capacitor shell ready steps', () => {
  it('sends a device without firstLaunch to the intro, and sets up the shell', async () => {
    const { startUp, shell, router, errors, app } = setUp(undefined);
    await startUp.whenShellReady();
    expect(router.go).toHaveBeenCalledWith('intro');
    expect(shell.configureKeyboard).toHaveBeenCalled();
    expect(shell.setDefaultStatusBar).toHaveBeenCalled();
    expect(errors.attachLoadingHandlers).toHaveBeenCalledTimes(1);
    // StartUp hands over a callback here and does not call it itself, so the test takes the
    // registered function out of the mock and runs it to reach closeKeyboard.
    app.defineCloseKeyboard.mock.calls[0][0]();
    expect(shell.closeKeyboard).toHaveBeenCalled();
  });

  it('leaves a device that has seen a sign-in where it is, even when the keyboard interface fails', async () => {
    const { startUp, router, errors } = setUp(
      true,
      vi.fn(() => Promise.reject(new Error('no keyboard'))),
    );
    // The rejection is caught inside onShellReady, which does not wait for the keyboard step, so
    // this settles normally and the later steps still run.
    await startUp.whenShellReady();
    expect(router.go).not.toHaveBeenCalled();
    expect(errors.attachLoadingHandlers).toHaveBeenCalledTimes(1);
  });
});
