// How a long-running process of ours ends: a stop signal (SIGINT, SIGTERM, or SIGHUP when its
// terminal goes away) or an error nobody caught runs its stop, in order, and then exits; a stop
// that takes too long is cut short. A log write failure that reaches this far is only reported:
// losing a log line is no reason to end.
import { isLogWriteFailure, logFailures } from './log-failures';

export interface EndingOptions {
  /** Errors that are expected while stopping, and not worth a line. */
  expectedWhileStopping?: (error: unknown) => boolean;
  stopDeadlineMs?: number;
}

export interface Endings {
  isStopping(): boolean;
}

export function stopOnEveryEnding(stop: () => Promise<void>, options: EndingOptions = {}): Endings {
  let stopping = false;
  const end = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const deadline = options.stopDeadlineMs ?? 30_000;
    setTimeout(() => {
      console.error(`Not stopped after ${deadline / 1000} s; ending now`);
      process.exit(code || 1);
    }, deadline).unref();
    try {
      await stop();
    } catch (error) {
      console.error('Stopping failed:', error);
      code ||= 1;
    }
    exitAfterOutput(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void end(0));

  const lostLogLines = logFailures('A log');
  process.on('uncaughtException', (error) => {
    if (isLogWriteFailure(error)) lostLogLines.failed(error);
    else if (stopping) {
      if (!options.expectedWhileStopping?.(error)) console.error('While stopping:', error);
    } else {
      console.error('Stopping after an error nobody caught:', error);
      void end(1);
    }
  });
  return { isStopping: () => stopping };
}

/**
 * Exits once what was written to stdout and stderr has gone out: to a pipe Node writes them
 * later, and `process.exit` drops what is still waiting (the stack's last "Stopped.", say).
 */
function exitAfterOutput(code: number): void {
  let waiting = 2;
  const flushed = () => {
    if (--waiting === 0) process.exit(code);
  };
  process.stdout.write('', flushed);
  process.stderr.write('', flushed);
}
