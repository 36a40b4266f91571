// Production entry: Parse Server alone, configured wholly from the environment. It keeps no
// state of its own (database, files and mail are outside), so several can run behind a load
// balancer; every one needs the same secrets and DATABASE_URI. BACKEND_PROCESSES > 1 runs that
// many on PARSE_PORT through Node's cluster, under the supervisor in supervisor.ts.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { backendSecrets, readSettings, SettingsError, type Settings } from './settings';
import { createMailTransport } from './mail/transport';
import { startParse } from './parse';
import { refuseOlderNode } from './node-version';
import { stopOnEveryEnding } from './process-endings';
import { answerSupervisorPings, supervise } from './supervisor';

function readProductionSettings(): Settings {
  try {
    const settings = readSettings(process.env, { generateSecrets: false, secrets: backendSecrets });
    if (!settings.databaseURI) throw new SettingsError('DATABASE_URI must be set (postgres:// or mongodb://)');
    if (settings.mailTransport === 'outbox' && !settings.allowOutboxInProduction) {
      throw new SettingsError(
        'MAIL_TRANSPORT=outbox keeps every mail (reset links too) in a folder: set MAIL_TRANSPORT=smtp, or ALLOW_OUTBOX_IN_PRODUCTION=yes for a test system',
      );
    }
    return settings;
  } catch (error) {
    console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
    process.exit(1);
  }
}

async function serve(settings: Settings): Promise<void> {
  // A failure inside a library that nobody awaited is reported, not allowed to end the server.
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
  if (cluster.isWorker) answerSupervisorPings();
  const mail = createMailTransport(settings);
  const starting = startParse(settings, { databaseURI: settings.databaseURI!, mail });
  stopOnEveryEnding(async () => {
    await (await starting.catch(() => undefined))?.close();
    await mail.close?.();
  });
  try {
    await starting;
  } catch (error) {
    console.error('The backend could not start:', error);
    process.exit(1);
  }
  if (cluster.isPrimary) console.log(`Backend listening on ${settings.bindHost}:${settings.parsePort} (public address ${settings.parseServerURL})`);
}

refuseOlderNode();
const settings = readProductionSettings();
const count = settings.backendProcesses === 'auto' ? availableParallelism() : settings.backendProcesses;
if (cluster.isPrimary && count > 1) await supervise(settings, count);
else await serve(settings);
