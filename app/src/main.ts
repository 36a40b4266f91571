import type { ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { loadConfiguration, type AppConfiguration } from './core/config';
import { preconnect } from './core/preconnect';
import { showConfigurationError, showStartError } from './app/start-failure';
import { loadBackendLibrary } from './services/backend';

/** The first touch, key or focus after start, or a quiet while without any. */
const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;
const QUIET_MS = 10_000;

/**
 * Once the first screen has been routed to and drawn, and the user first touches the app (or after
 * a quiet while), when the browser has nothing else to do: work that must not compete with the
 * first screen, nor hold the page while it first settles.
 */
function afterFirstUse(app: ApplicationRef, work: () => void): void {
  let started = false;
  const idle = () => {
    if (started) return;
    started = true;
    for (const name of FIRST_USE_EVENTS) removeEventListener(name, idle, true);
    clearTimeout(quiet);
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work);
  };
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const drawn = () =>
    requestAnimationFrame(() => {
      for (const name of FIRST_USE_EVENTS) addEventListener(name, idle, { capture: true, passive: true });
      quiet = setTimeout(idle, QUIET_MS);
    });
  const router = app.injector.get(Router);
  if (router.navigated) drawn();
  else firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationError))).then(drawn, drawn);
}

async function start(): Promise<void> {
  let configuration: AppConfiguration;
  try {
    configuration = await loadConfiguration('/config.json');
  } catch (failure) {
    showConfigurationError(failure);
    return;
  }
  preconnect(configuration);
  let app: ApplicationRef;
  try {
    app = await bootstrapApplication(AppRoot, appConfig(configuration));
  } catch (failure) {
    showStartError(failure);
    return;
  }
  // The Parse SDK comes with the first call that needs it; fetched ahead here, so that signing
  // in or saving does not wait for it.
  afterFirstUse(app, () => void loadBackendLibrary().catch(() => undefined));
}

void start();
