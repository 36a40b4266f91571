// `npm run index:push`: fills the exercise index, hosted or local, with the catalogue.
import { parseSearchHosts } from '@corvela/common';
import { pushCatalogue } from './push.js';
import { pushCredentials } from './settings.js';

try {
  const { applicationId, adminApiKey } = await pushCredentials();
  const hosts = parseSearchHosts(process.env.SEARCH_HOSTS);
  const target = hosts.length ? hosts.map((h) => `${h.protocol}://${h.url}${h.port ? `:${h.port}` : ''}`).join(', ') : 'the hosted search service';
  console.log(`Pushing the exercise catalogue to ${target}...`);
  const { count } = await pushCatalogue({ applicationId, adminApiKey, hosts });
  console.log(`The index "exercises" now holds ${count} exercises.`);
} catch (error) {
  console.error(`The catalogue was not pushed: ${(error as Error).message}`);
  process.exit(1);
}
