// One drawing thread: draws the pictures it is sent and hands back the JPEG bytes.
import { parentPort } from 'node:worker_threads';
import type { PictureSpec } from '../catalogue/types.js';
import { renderPicture } from './render.js';

export interface DrawRequest {
  job: number;
  id: number;
  spec: PictureSpec;
  width: number;
}

parentPort!.on('message', ({ job, id, spec, width }: DrawRequest) => {
  try {
    const jpeg = renderPicture(id, spec, width);
    const bytes = new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength).slice();
    parentPort!.postMessage({ job, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort!.postMessage({ job, error: error instanceof Error ? error.message : String(error) });
  }
});
