import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { loadConfiguration, type AppConfiguration } from './core/config';
import { preconnect } from './core/preconnect';
import { showConfigurationError, showStartError } from './app/start-failure';
import { loadBackendLibrary } from './services/backend';

/** After the first screen has been drawn, when the browser has nothing else to do. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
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
  try {
    await bootstrapApplication(AppRoot, appConfig(configuration));
  } catch (failure) {
    showStartError(failure);
    return;
  }
  // The Parse SDK comes with the first call that needs it; fetched ahead here, so that signing
  // in or saving does not wait for it.
  whenIdle(() => void loadBackendLibrary().catch(() => undefined));
}

void start();
