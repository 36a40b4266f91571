// The production entry's supervisor when BACKEND_PROCESSES > 1 (Node's cluster). It starts the
// backend processes one after the other, so that only the first brings the database's schema up
// to date, and starts again one that ends. Each process answers a ping over the cluster's channel,
// which only a free event loop can: one that has not answered for BACKEND_STUCK_AFTER_MS (a
// request holding its thread, a stopped process) is killed and so replaced. A stop ends them all,
// killing those still there after the same time.
import cluster, { type Worker } from 'node:cluster';
import { stopOnEveryEnding } from './process-endings';
import type { Settings } from './settings';

const PING = 'ping';
const PONG = 'pong';
const ignoreClosedChannel = () => undefined;

/** In a backend process: answers the supervisor's pings. */
export function answerSupervisorPings(): void {
  process.on('message', (message) => {
    if (message === PING) process.send?.(PONG, undefined, undefined, ignoreClosedChannel);
  });
}

export async function supervise(settings: Settings, count: number): Promise<void> {
  const stuckAfter = settings.backendStuckAfterMs;
  let stopping = false;
  // When each listening process last answered; one still starting is not asked yet.
  const answered = new Map<Worker, number>();
  cluster.on('message', (worker, message) => {
    if (message === PONG && answered.has(worker)) answered.set(worker, Date.now());
  });
  const alive = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());

  const fork = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork();
      worker.once('listening', () => {
        answered.set(worker, Date.now());
        resolve();
      });
      worker.once('exit', (code, signal) => {
        answered.delete(worker);
        if (stopping) return;
        reject(new Error(`A backend process ended while starting (${signal ?? `code ${code}`})`));
        console.error(`Backend process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
        setTimeout(() => void fork().catch((error: Error) => console.error(error.message)), 1000);
      });
    });

  const watch = setInterval(() => {
    for (const [worker, at] of answered) {
      if (Date.now() - at > stuckAfter) {
        console.error(`Backend process ${worker.process.pid} has not answered for ${stuckAfter / 1000} s; killing it`);
        answered.delete(worker);
        worker.process.kill('SIGKILL');
      } else {
        worker.send(PING, undefined, ignoreClosedChannel);
      }
    }
  }, settings.backendPingIntervalMs);

  const stop = () =>
    new Promise<void>((resolve) => {
      stopping = true;
      clearInterval(watch);
      const done = () => alive().length === 0 && resolve();
      cluster.on('exit', done);
      for (const worker of alive()) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of alive()) {
          console.error(`Backend process ${worker.process.pid} has not stopped after ${stuckAfter / 1000} s; killing it`);
          worker.process.kill('SIGKILL');
        }
      }, stuckAfter).unref();
      done();
    });
  stopOnEveryEnding(stop, { stopDeadlineMs: stuckAfter + 5000 });

  try {
    for (let i = 0; i < count; i++) await fork();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  console.log(`Backend listening on ${settings.bindHost}:${settings.parsePort} in ${count} processes (public address ${settings.parseServerURL})`);
}
