// `npm run library:push`: refills the template library through the running backend, as the local
// stack does at first start. A second run changes nothing; a changed or deleted library template
// is put back. The library is TEMPLATE_LIBRARY_USER_ID when set (production: give the backend's
// secrets and PARSE_INTERNAL_URL in the environment), else the local stack's library account.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, SettingsError } from '../settings';
import { envValue } from '@corvela/common';
import { pushLibrary } from '../library/push';
import { createLibraryAccount, readLibraryAccount } from './library-account';

async function main(): Promise<number> {
  const env = process.env;
  // Without the master key in the environment this is the local stack, whose secrets are in DATA_DIR.
  const local = envValue(env, 'PARSE_MASTER_KEY') === undefined;
  let settings;
  try {
    const { dataDir } = readSettings(env, { secrets: [] });
    if (local && !existsSync(join(dataDir, 'secrets.json'))) {
      console.error(`The local stack has not run with the data folder ${dataDir} yet: start it (npm start), which fills the library at first start.`);
      return 1;
    }
    settings = readSettings(env, { generateSecrets: local, secrets: ['parseApplicationId', 'parseMasterKey'] });
  } catch (error) {
    console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
    return 1;
  }
  const givenId = envValue(env, 'TEMPLATE_LIBRARY_USER_ID');
  if (!givenId && !local) {
    console.error('Settings: TEMPLATE_LIBRARY_USER_ID must name the library account.');
    return 1;
  }
  const libraryUserId =
    givenId ??
    (
      readLibraryAccount(settings.dataDir) ??
      (await createLibraryAccount({ dataDir: settings.dataDir, serverURL: settings.parseInternalURL, applicationId: settings.parseApplicationId }))
    ).objectId;
  const result = await pushLibrary({
    serverURL: settings.parseInternalURL,
    applicationId: settings.parseApplicationId,
    masterKey: settings.parseMasterKey,
    libraryUserId,
  });
  console.log(`Template library of account ${libraryUserId}: ${result.created} created, ${result.updated} updated, ${result.unchanged} unchanged.`);
  if (!result.shared) {
    console.log(
      `The running backend does not name ${libraryUserId} as the template library, so clinicians cannot see these templates yet: ` +
        (givenId ? `start the backend with TEMPLATE_LIBRARY_USER_ID=${libraryUserId}.` : 'restart the local stack (npm start).'),
    );
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`The template library could not be pushed: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
