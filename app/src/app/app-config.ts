import { ApplicationConfig, ApplicationRef, Injector, NgZone, inject, isDevMode, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { iosTransitionAnimation } from '@ionic/core/components';
import { LocalStore } from '../core/local-store';
import { ErrorChannel } from '../services/error-channel';
import { backendInterceptor } from '../services/interceptor';
import { nameModalDialogs, restoreScreensAfterOverlays } from '../services/overlay-accessibility';
import { rippleOnPlainButtons } from '../services/press-ripple';
import { keepFocusOnShownScreen } from '../services/screen-focus';
import { APP_CONFIG, type AppConfiguration } from '../core/config';
import { SCREEN_STATES } from '../core/state-table';
import { STATES, routes } from './routes';
import { keepConfigurationForOffline } from './offline-start';
import { StartUp } from './start-up';
import { startFirstRead } from './first-reads';
import { provideIonic } from './ionic-providers';
import { registerServiceWorker } from './service-worker';

/** Ionic's settings. "lines-small" is Ionic's name for the small iOS spinner. */
export const IONIC_SETTINGS = {
  spinner: 'lines-small',
  loadingSpinner: 'lines-small',
  refreshingSpinner: 'lines-small',
  infiniteLoadingSpinner: 'lines-small',
  swipeBackEnabled: false,
  tabButtonLayout: 'icon-top',
  navAnimation: iosTransitionAnimation,
  backButtonText: '',
  innerHTMLTemplatesEnabled: true,
} as const;

/** Angular's service worker runs in production builds in a browser. */
const webWorkerWanted = () => !isDevMode() && !Capacitor.isNativePlatform();

export function appConfig(configuration: AppConfiguration): ApplicationConfig {
  return {
    providers: [
      // One check for the events of one turn and for the zone runs of one turn, not one each.
      provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
      { provide: APP_CONFIG, useValue: configuration },
      provideIonic(IONIC_SETTINGS),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideHttpClient(withXhr(), withInterceptors([backendInterceptor])),
      { provide: SCREEN_STATES, useValue: STATES },
      provideRouter(routes),
      provideAppInitializer(async () => {
        const app = inject(ApplicationRef);
        const zone = inject(NgZone);
        inject(ErrorChannel).attachErrorHandler();
        restoreScreensAfterOverlays();
        nameModalDialogs();
        keepFocusOnShownScreen();
        rippleOnPlainButtons();
        const startUp = inject(StartUp);
        const injector = inject(Injector);
        // Everything that reads the local store runs after it has been filled from the device.
        await inject(LocalStore).hydrate();
        startFirstRead(injector, location.pathname);
        void startUp.whenShellReady();
        // The app installed from the browser starts from the worker's copy of its shell; a new version
        // found meanwhile is taken at the next start, never in the middle of a session. The native
        // shells carry the files themselves.
        if (webWorkerWanted() && 'serviceWorker' in navigator) {
          registerServiceWorker(app, zone, navigator.serviceWorker);
          keepConfigurationForOffline();
        }
      }),
    ],
  };
}
