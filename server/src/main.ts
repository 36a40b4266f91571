// Production entry: Parse Server alone, configured wholly from the environment. It keeps no
// state of its own (database, files and mail are outside), so several can run behind a load
// balancer; every one needs the same secrets and DATABASE_URI.
import { backendSecrets, readSettings, SettingsError } from './settings';
import { createMailTransport } from './mail/transport';
import { startParse } from './parse';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env, { generateSecrets: false, secrets: backendSecrets });
    if (!settings.databaseURI) throw new SettingsError('DATABASE_URI must be set (postgres:// or mongodb://)');
    if (settings.mailTransport === 'outbox' && !settings.allowOutboxInProduction) {
      throw new SettingsError('MAIL_TRANSPORT=outbox keeps every mail (reset links too) in a folder: set MAIL_TRANSPORT=smtp, or ALLOW_OUTBOX_IN_PRODUCTION=yes for a test system');
    }
  } catch (error) {
    console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
    process.exit(1);
  }
  // A failure inside a library that nobody awaited is reported, not allowed to end the server.
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
  const mail = createMailTransport(settings);
  const backend = await startParse(settings, { databaseURI: settings.databaseURI, mail });
  console.log(`Backend listening on ${settings.bindHost}:${settings.parsePort} (public address ${settings.parseServerURL})`);
  const shutdown = async () => {
    await backend.close();
    await mail.close?.();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

await main();
