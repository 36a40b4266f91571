// The search service or the image host in a process of its own, started and stopped by the local
// stack over Node's IPC channel, so that no search or drawing can hold the backend's thread.
import { startImageHost } from './images/server.js';
import { startSearchService, type SearchServiceOptions } from './service/server.js';
import type { ImageHostOptions } from './images/server.js';

export type ChildOptions = { kind: 'search'; options: SearchServiceOptions } | { kind: 'images'; options: ImageHostOptions };

const { kind, options } = JSON.parse(process.env.CORVELA_CHILD_OPTIONS ?? '{}') as ChildOptions;
const running = kind === 'search' ? await startSearchService(options) : await startImageHost(options as ImageHostOptions);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
};
process.on('message', (message) => message === 'stop' && void stop());
// A Ctrl-C, or a hangup of the terminal, reaches the whole process group; the stack stops its
// parts in order itself.
process.on('SIGINT', () => undefined);
process.on('SIGHUP', () => undefined);
process.on('SIGTERM', () => void stop());
// The stack went away without stopping this process.
process.on('disconnect', () => void stop());
process.send?.({ ready: running.url });
