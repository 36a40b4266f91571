// A log that cannot be written (a full disk, a process out of file descriptors) loses its lines
// and says so on stderr, at most once a minute; it never ends the process.
import { appendFileSync } from 'node:fs';

const REPORT_EVERY_MS = 60_000;

/** A file write failing for want of room or descriptors: what a log stream nobody listens to throws. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'EIO', 'EMFILE', 'ENFILE']);

export function isLogWriteFailure(error: unknown): boolean {
  const { code, syscall } = (error ?? {}) as NodeJS.ErrnoException;
  return code !== undefined && NO_ROOM.has(code) && (syscall === 'write' || syscall === 'open');
}

function warn(text: string): void {
  try {
    process.stderr.write(`${text}\n`);
  } catch {
    // stderr is gone too: nothing left to tell
  }
}

export interface LogFailures {
  /** A line could not be written. */
  failed(error: unknown): void;
  /** A line was written; after failures, says that the log is written again. */
  written(): void;
}

export function logFailures(name: string): LogFailures {
  let lost = 0;
  let reportedAt = -Infinity;
  return {
    failed(error) {
      lost++;
      if (Date.now() - reportedAt < REPORT_EVERY_MS) return;
      reportedAt = Date.now();
      warn(`${name} cannot be written (${(error as Error)?.message ?? error}); ${lost} ${lost === 1 ? 'line' : 'lines'} lost so far`);
    },
    written() {
      if (lost === 0) return;
      warn(`${name} is written again (${lost} ${lost === 1 ? 'line' : 'lines'} lost)`);
      lost = 0;
      reportedAt = -Infinity;
    },
  };
}

/** Appends lines to a log file (readable by its owner only) and never throws. */
export function appendingLog(path: string, name: string): (line: string) => void {
  const failures = logFailures(name);
  return (line) => {
    try {
      appendFileSync(path, `${line}\n`, { mode: 0o600 });
      failures.written();
    } catch (error) {
      failures.failed(error);
    }
  };
}
