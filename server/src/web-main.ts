// The web front alone: the app's build, /config.json, the client portal (and the outbox when
// mail goes to the outbox). It reads the backend through PARSE_INTERNAL_URL and needs none of
// the backend's keys.
import { publicSecrets, readSettings, SettingsError } from './settings';
import { stopOnEveryEnding } from './process-endings';
import { startWeb } from './web/server';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env, { generateSecrets: false, secrets: publicSecrets });
  } catch (error) {
    console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
    process.exit(1);
  }
  const web = await startWeb(settings);
  console.log(`Web front listening on ${settings.bindHost}:${settings.port} (public address ${settings.webAddress})`);
  stopOnEveryEnding(web.close);
}

await main();
