// Pictures are drawn on a few worker threads, so that drawing many new pictures at once never
// holds the image host's own thread: cached pictures and other answers go out meanwhile.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PictureSpec } from '../catalogue/types.js';

export interface DrawPool {
  draw(id: number, spec: PictureSpec, width: number): Promise<Buffer>;
  close(): Promise<void>;
}

interface Job {
  resolve: (jpeg: Buffer) => void;
  reject: (error: Error) => void;
}

export function drawPool(threads = Math.max(1, Math.min(4, availableParallelism() - 1))): DrawPool {
  const workers: { worker: Worker; busy: number }[] = [];
  const jobs = new Map<number, Job>();
  let next = 0;
  let closed = false;

  const start = () => {
    const worker = new Worker(new URL('./draw-worker-boot.mjs', import.meta.url));
    const entry = { worker, busy: 0 };
    worker.unref();
    worker.on('message', ({ job, bytes, error }: { job: number; bytes?: Uint8Array; error?: string }) => {
      entry.busy--;
      const waiting = jobs.get(job);
      jobs.delete(job);
      if (!waiting) return;
      if (bytes) waiting.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      else waiting.reject(new Error(error ?? 'The picture could not be drawn'));
    });
    // A thread that fails is replaced; its pictures are answered as failures.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      const index = workers.indexOf(entry);
      if (index >= 0) workers.splice(index, 1);
      for (const [job, waiting] of jobs) {
        if ((waiting as Job & { worker?: Worker }).worker === worker) {
          jobs.delete(job);
          waiting.reject(new Error('The drawing thread ended'));
        }
      }
    });
    workers.push(entry);
    return entry;
  };

  return {
    draw(id, spec, width) {
      if (closed) return Promise.reject(new Error('The drawing threads are closed'));
      while (workers.length < threads) start();
      const entry = workers.reduce((a, b) => (b.busy < a.busy ? b : a));
      const job = next++;
      entry.busy++;
      return new Promise<Buffer>((resolve, reject) => {
        jobs.set(job, Object.assign({ resolve, reject }, { worker: entry.worker }));
        entry.worker.postMessage({ job, id, spec, width });
      });
    },
    async close() {
      closed = true;
      await Promise.all(workers.splice(0).map(({ worker }) => worker.terminate()));
    },
  };
}
