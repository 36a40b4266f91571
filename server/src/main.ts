// Production entry: Parse Server alone, configured wholly from the environment. It keeps no
// state of its own (database, files and mail are outside), so several can run behind a load
// balancer; every one needs the same secrets and DATABASE_URI. BACKEND_PROCESSES > 1 runs that
// many on PARSE_PORT through Node's cluster, one after the other at start so that only the first
// brings the database's schema up to date.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { backendSecrets, readSettings, SettingsError, type Settings } from './settings';
import { createMailTransport } from './mail/transport';
import { startParse } from './parse';
import { refuseOlderNode } from './node-version';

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
  const mail = createMailTransport(settings);
  const backend = await startParse(settings, { databaseURI: settings.databaseURI!, mail });
  if (cluster.isPrimary) console.log(`Backend listening on ${settings.bindHost}:${settings.parsePort} (public address ${settings.parseServerURL})`);
  const shutdown = async () => {
    await backend.close();
    await mail.close?.();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

/** Starts the workers one by one, starts again one that ends, and stops them all on a signal. */
async function supervise(settings: Settings, count: number): Promise<void> {
  let stopping = false;
  const fork = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork();
      worker.once('listening', () => resolve());
      worker.once('exit', (code) => {
        if (stopping) return;
        reject(new Error(`A backend process ended while starting (code ${code})`));
        console.error(`A backend process ended (code ${code}); starting another`);
        setTimeout(() => void fork().catch((error: Error) => console.error(error.message)), 1000);
      });
    });
  try {
    for (let i = 0; i < count; i++) await fork();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  console.log(`Backend listening on ${settings.bindHost}:${settings.parsePort} in ${count} processes (public address ${settings.parseServerURL})`);
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

refuseOlderNode();
const settings = readProductionSettings();
const count = settings.backendProcesses === 'auto' ? availableParallelism() : settings.backendProcesses;
if (cluster.isPrimary && count > 1) await supervise(settings, count);
else await serve(settings);
