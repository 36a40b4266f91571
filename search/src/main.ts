// Runs the search service and the image host on their own, without the rest of the stack.
import { maxConnectionsSetting } from '@corvela/common';
import { startImageHost } from './images/server.js';
import { startSearchService } from './service/server.js';
import { folders, ports, standaloneCredentials } from './settings.js';
import { indexIsEmpty } from './service/empty.js';

const host = process.env.BIND_HOST || '127.0.0.1';
const { searchDataDir, imageCacheDir } = folders();
const port = ports();
const { credentials, file } = await standaloneCredentials(searchDataDir);

const maxConnections = maxConnectionsSetting(process.env);
const search = await startSearchService({ port: port.search, host, dataDir: searchDataDir, maxConnections, ...credentials });
const images = await startImageHost({ port: port.image, host, cacheDir: imageCacheDir, maxConnections });

console.log(`Search service: ${search.url}`);
console.log(`Image host:     ${images.url}`);
if (file) console.log(`Application id and keys: ${file}`);
if (await indexIsEmpty(searchDataDir)) {
  console.log(`The exercise index is empty: fill it with SEARCH_HOSTS=${new URL(search.url).host} npm run index:push`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([search.close(), images.close()]).finally(() => process.exit(0)));
}
