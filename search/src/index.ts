export { startSearchService } from './service/server.js';
export { startImageHost } from './images/server.js';
export { pushCatalogue } from './push.js';
export { indexIsEmpty } from './service/empty.js';
export { dataFolders } from './settings.js';
export { catalogue } from './catalogue/generate.js';
export type { ExerciseRecord } from './catalogue/types.js';
