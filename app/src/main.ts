import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { loadConfiguration, type AppConfiguration } from './core/config';
import { showConfigurationError, showStartError } from './app/start-failure';
import { loadBackendLibrary } from './services/backend';

async function start(): Promise<void> {
  const library = loadBackendLibrary();
  let configuration: AppConfiguration;
  try {
    configuration = await loadConfiguration('/config.json');
  } catch (failure) {
    showConfigurationError(failure);
    return;
  }
  try {
    await library;
    await bootstrapApplication(AppRoot, appConfig(configuration));
  } catch (failure) {
    showStartError(failure);
  }
}

void start();
