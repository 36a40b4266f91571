// How many connections one server of a process holds open: the servers of the backend, the web
// front and the image host each take MAX_CONNECTIONS.
import { wholeNumber, type Environment } from './environment.js';

/**
 * Well below the file descriptors a Node process gets (Node raises its soft limit to the hard one:
 * 20,000 on the machines tried, 524,288 under systemd), with room for the database connections,
 * files, logs and child processes it needs besides.
 */
export const MAX_CONNECTIONS_DEFAULT = 2000;

export function maxConnectionsSetting(env: Environment): number {
  return wholeNumber(env, 'MAX_CONNECTIONS', MAX_CONNECTIONS_DEFAULT, 1, 1_000_000, 'a whole number from 1 to 1000000');
}

/** The parts of Node's net.Server used here (this package is also type-checked without Node's types). */
interface ConnectionServer {
  maxConnections: number;
  on(event: 'drop' | 'error', listener: (error?: ServerError) => void): unknown;
}

type ServerError = Error & { code?: string };

const REPORT_EVERY_MS = 60_000;

/** Says what happened at most once a minute, with how often it happened. */
function reporter(describe: (count: number, error?: ServerError) => string): (error?: ServerError) => void {
  let count = 0;
  let reportedAt = -Infinity;
  return (error) => {
    count++;
    if (Date.now() - reportedAt < REPORT_EVERY_MS) return;
    console.error(describe(count, error));
    reportedAt = Date.now();
    count = 0;
  };
}

/**
 * Holds at most `max` open connections on the server (Node closes one more as it arrives), and
 * keeps a failure to accept a connection (EMFILE: no file descriptor left) from ending the process.
 */
export function limitConnections(server: ConnectionServer, max: number, name: string): void {
  server.maxConnections = max;
  server.on(
    'drop',
    reporter((count) => `The ${name} is at its limit of ${max} open connections (MAX_CONNECTIONS); it refused ${count} new ${count === 1 ? 'one' : 'ones'}`),
  );
  server.on(
    'error',
    reporter((count, error) => `The ${name} could not accept a connection ${count} times (${error?.code ?? error?.message}); it goes on with those it has`),
  );
}
