// The whole local stack in one process: database, backend, search, images, web front.
// `npm start` ends here; `tsx server/src/dev/stack.ts` runs it directly.
import { mkdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { dataFolders, indexIsEmpty, pushCatalogue } from '@corvela/search';
import { envValue } from '@corvela/common';
import { readSettings, SettingsError, type Settings } from '../settings';
import { pushLibrary, storedLibrary } from '../library/push';
import { createMailTransport } from '../mail/transport';
import { startParse } from '../parse';
import { outboxServed, startWeb, type WebOptions } from '../web/server';
import { stopOnEveryEnding } from '../process-endings';
import { startChildService } from './child-services';
import { startEmbeddedDatabase } from './database';
import { ensureDemoAccount, type DemoAccount } from './demo-account';
import { createLibraryAccount, readLibraryAccount, withLocalLibrary } from './library-account';

export interface StackAddresses {
  app: string;
  backend: string;
  outbox?: string;
  outboxJson?: string;
  search: string;
  images: string;
}

export interface RunningStack {
  addresses: StackAddresses;
  demo: DemoAccount;
  /** The template library's account id and how many templates it holds. */
  library: { userId: string; templates: number };
  stop(): Promise<void>;
}

export interface StackOptions extends WebOptions {
  log?: (line: string) => void;
  /** TEMPLATE_LIBRARY_USER_ID was set: it names the library, not the local library account. */
  libraryIdGiven?: boolean;
}

export async function startStack(given: Settings, options: StackOptions = {}): Promise<RunningStack> {
  let settings = given;
  const log = options.log ?? ((line: string) => console.log(line));
  mkdirSync(settings.dataDir, { recursive: true });
  // Stopped in the reverse order of starting: the web front first, the database last.
  const running: { name: string; stop: () => Promise<void> }[] = [];
  const stop = async () => {
    for (const part of running.splice(0).reverse()) {
      try {
        await part.stop();
      } catch (error) {
        log(`${part.name} did not stop cleanly: ${(error as Error).message}`);
      }
    }
  };

  try {
    let databaseURI = settings.databaseURI;
    if (!databaseURI) {
      const database = await startEmbeddedDatabase({ dataDir: settings.dataDir, port: settings.dbPort });
      running.push({ name: 'database', stop: database.stop });
      databaseURI = database.uri;
    }

    const mail = createMailTransport(settings);
    running.push({ name: 'mail', stop: async () => mail.close?.() });
    if (!options.libraryIdGiven) {
      let account = readLibraryAccount(settings.dataDir);
      if (!account) {
        // First start: the library account is signed up on a backend started for that alone, so
        // that the backend which then runs makes the library's templates public from the start.
        const first = await startParse(settings, { databaseURI, mail, silent: true });
        try {
          account = await createLibraryAccount({ dataDir: settings.dataDir, serverURL: first.url, applicationId: settings.parseApplicationId });
        } finally {
          await first.close();
        }
      }
      settings = withLocalLibrary(settings, account, false);
    }
    const backend = await startParse(settings, { databaseURI, mail, silent: true });
    running.push({ name: 'backend', stop: backend.close });
    const library = await fillEmptyLibrary(settings, backend.url, log);

    const { searchDataDir: searchDir, imageCacheDir } = dataFolders(settings.dataDir);
    // Each in a process of its own: a heavy search or many new pictures never hold the backend.
    const searchOptions = {
      port: settings.searchPort,
      host: settings.bindHost,
      applicationId: settings.searchApplicationId,
      searchApiKey: settings.searchApiKey,
      adminApiKey: settings.searchAdminKey,
      dataDir: searchDir,
      maxConnections: settings.maxConnections,
    };
    const children = await Promise.allSettled([
      startChildService('search', searchOptions, log),
      startChildService('images', { port: settings.imagePort, host: settings.bindHost, cacheDir: imageCacheDir, maxConnections: settings.maxConnections }, log),
    ]);
    children.forEach((child, i) => child.status === 'fulfilled' && running.push({ name: ['search service', 'image host'][i], stop: child.value.close }));
    for (const child of children) if (child.status === 'rejected') throw child.reason;
    if (await indexIsEmpty(searchDir)) {
      const { count } = await pushCatalogue({
        applicationId: settings.searchApplicationId,
        adminApiKey: settings.searchAdminKey,
        hosts: [{ url: '127.0.0.1', port: settings.searchPort, protocol: 'http' }],
      });
      log(`Search index filled with ${count} exercises.`);
    }
    const addresses: StackAddresses = {
      app: settings.webAddress,
      backend: settings.parseServerURL,
      search: `http://${settings.publicHost}:${settings.searchPort}`,
      images: `http://${settings.imageHost}`,
    };

    const demo = await ensureDemoAccount({ dataDir: settings.dataDir, serverURL: backend.url, applicationId: settings.parseApplicationId });

    // Last, so that "the app answers on PORT" means the whole stack is ready.
    const web = await startWeb(settings, options);
    running.push({ name: 'web front', stop: web.close });
    if (outboxServed(settings)) {
      addresses.outbox = `${settings.webAddress}/outbox`;
      addresses.outboxJson = `${settings.webAddress}/outbox.json`;
    }
    return { addresses, demo, library, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Fills the template library when it holds no template (at first start above all). */
async function fillEmptyLibrary(settings: Settings, serverURL: string, log: (line: string) => void): Promise<RunningStack['library']> {
  const target = { serverURL, applicationId: settings.parseApplicationId, masterKey: settings.parseMasterKey, libraryUserId: settings.templateLibraryUserId };
  let templates = (await storedLibrary(target)).length;
  if (templates === 0) {
    try {
      const { created } = await pushLibrary(target);
      templates = created;
      log(`Template library filled with ${created} templates.`);
    } catch (error) {
      log(`The template library could not be filled: ${(error as Error).message}`);
    }
  }
  return { userId: settings.templateLibraryUserId, templates };
}

function describe(stack: RunningStack, settings: Settings): string {
  const a = stack.addresses;
  const lines = [
    '',
    'Corvela is running.',
    `  App:           ${a.app}`,
    `  Backend:       ${a.backend}`,
    ...(a.outbox ? [`  Outbox:        ${a.outbox}  (JSON: ${a.outboxJson})`] : []),
    `  Search:        ${a.search}`,
    `  Images:        ${a.images}`,
    `  Data folder:   ${settings.dataDir}`,
    `  Demo sign-in:  ${stack.demo.email} / ${stack.demo.password}`,
    `  Templates:     ${stack.library.templates} in the library of account ${stack.library.userId}`,
    '',
    'Press Ctrl-C to stop.',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env, { generateSecrets: true });
  } catch (error) {
    console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
    process.exit(1);
  }
  // A stop asked for while starting waits until everything started can be stopped in order. The
  // endings are heard before the start begins: loading the embedded database drops the signal
  // listeners added while it loads.
  const endings = stopOnEveryEnding(
    async () => {
      console.log('Stopping...');
      await (await starting.catch(() => undefined))?.stop();
      console.log('Stopped.');
    },
    {
      // A Ctrl-C reaches the database server too, which then drops the backend's connections
      // (PostgreSQL code 57P01); that is expected while stopping.
      expectedWhileStopping: (error) => (error as { code?: string }).code === '57P01',
    },
  );
  // A failure inside a library that nobody awaited is reported, not allowed to end the server.
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
  const starting = startStack(settings, { libraryIdGiven: envValue(process.env, 'TEMPLATE_LIBRARY_USER_ID') !== undefined });

  let stack: RunningStack;
  try {
    stack = await starting;
  } catch (error) {
    if (endings.isStopping()) return;
    console.error('The local stack could not start:', error instanceof Error ? error.message : error);
    if (error instanceof Error && error.cause) console.error('  cause:', error.cause);
    process.exit(1);
  }
  if (!endings.isStopping()) console.log(describe(stack, settings));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
