/** Shrinks pictures for a model on a thread of its own: a screenshot costs a few hundred milliseconds. */
import { parentPort } from 'node:worker_threads';
import type { PictureSizing } from './picture_settings.ts';
import { shrinkPicture } from './picture_shrink.ts';

export interface ShrinkJob {
  id: number;
  bytes: Uint8Array;
  sizing: PictureSizing;
}

parentPort?.on('message', (job: ShrinkJob) => {
  try {
    const shrunk = shrinkPicture(job.bytes, job.sizing);
    const copy = new Uint8Array(shrunk.bytes);
    parentPort?.postMessage({ id: job.id, ...shrunk, bytes: copy }, [copy.buffer]);
  } catch (err) {
    parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
});
