// Parse Server writes its log files (DATA_DIR/logs) through winston's daily-rotate-file transports,
// which leave the 'error' of their file streams unheard: one failed open or write (ENOSPC on a full
// disk) ended the process. Here each such stream is heard; a transport whose stream failed drops
// its lines and, at its next line after a pause, opens a new stream, so that logging goes on once
// the file can be written again.
import type { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
// Imported first: on import it makes a logger writing to ./logs, whose streams need hearing too.
import 'parse-server';
import { logFailures } from './log-failures';

const REOPEN_PAUSE_MS = 1000;

interface FileTransport {
  name?: string;
  options: object;
  logStream?: EventEmitter;
  log(info: unknown, callback?: (error?: Error | null, done?: boolean) => void): unknown;
}

interface ParseLogger extends EventEmitter {
  transports: FileTransport[];
}

// The one logger every ParseServer() of this process configures (Parse Server 9's WinstonLogger).
const { logger } = createRequire(import.meta.url)('parse-server/lib/Adapters/Logger/WinstonLogger.js') as { logger: ParseLogger };
const kept = new WeakSet<FileTransport>();
// A transport's own 'error' is passed on as the logger's, which would throw unheard.
const loggerFailures = logFailures("Parse Server's log");
logger.on('error', (error: unknown) => loggerFailures.failed(error));

/** Call after each ParseServer(): every one gives the logger new transports. */
export function keepParseLogsWriting(): void {
  for (const transport of logger.transports) if (transport.logStream) keep(transport);
}

function keep(transport: FileTransport): void {
  if (kept.has(transport)) return;
  kept.add(transport);
  const failures = logFailures(`Parse Server's log ${transport.name ?? ''}`.trim());
  let broken: { at: number; error: unknown } | undefined;
  const hear = (stream: EventEmitter) =>
    stream.on('error', (error: unknown) => {
      broken ??= { at: Date.now(), error };
      failures.failed(error);
    });
  hear(transport.logStream!);
  const log = transport.log;
  transport.log = function (info, callback) {
    if (broken && Date.now() - broken.at >= REOPEN_PAUSE_MS) {
      try {
        const Transport = transport.constructor as new (options: object) => FileTransport;
        this.logStream = new Transport(this.options).logStream;
        hear(this.logStream!);
        broken = undefined;
      } catch (error) {
        broken = { at: Date.now(), error };
      }
    }
    if (!broken) return log.call(this, info, callback);
    failures.failed(broken.error);
    callback?.(null, true);
    return true;
  };
}

keepParseLogsWriting();
