import type { ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { fetchFirstScreens, startFactsInBrowser, storedApplicationId } from './app/first-screen';
import { whenPageSettled } from './app/page-settled';
import { loadConfiguration, type AppConfiguration } from './core/config';
import { AppEvents } from './core/events';
import { preconnect } from './core/preconnect';
import { showConfigurationError, showStartError } from './app/start-failure';
// Bundled with the start: see the module.
import './screens/shared/ionic-frame';
import { loadBackendLibrary } from './services/backend';
import { LazyAlertController } from './services/overlay-controllers';
import { SecuredPopups } from './services/secured-popups';

/** Once the first routing of the start has ended (or failed). */
function whenFirstRouted(app: ApplicationRef): Promise<unknown> {
  const router = app.injector.get(Router);
  if (router.navigated) return Promise.resolve();
  return firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationError))).catch(() => undefined);
}

/**
 * Once the first screen has been routed to and its content (pictures and first answers included)
 * has come in, when the browser has nothing else to do.
 */
function afterFirstScreen(app: ApplicationRef, work: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 500));
  void whenFirstRouted(app).then(() => whenPageSettled().then(idle));
}

async function start(): Promise<void> {
  // In a browser the first screens' files come over the network; the native shells carry them.
  // Asked for while the configuration comes: the stored user's key names the application.
  if (!Capacitor.isNativePlatform()) fetchFirstScreens(startFactsInBrowser(storedApplicationId(localStorage) ?? '', location.pathname, localStorage));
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
  // The Parse SDK and Ionic's overlays come with the first call that needs them; fetched ahead
  // here, so that signing in, saving or the first modal does not wait for them.
  afterFirstScreen(app, () => {
    app.injector.get(AppEvents).firstScreenSettled.next();
    void loadBackendLibrary().catch(() => undefined);
    void app.injector.get(SecuredPopups).preload();
  });
  // An error's alert may be wanted at the first tap, also when the network goes away right after
  // the start: it is fetched while the first screen is being drawn.
  void whenFirstRouted(app).then(
    () =>
      void app.injector
        .get(LazyAlertController)
        .preload()
        .catch(() => undefined),
  );
}

void start();
