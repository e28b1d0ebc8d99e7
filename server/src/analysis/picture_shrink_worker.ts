/** Shrinks pictures for a model in a process of its own: a screenshot costs a few hundred milliseconds. */
import type { PictureSizing } from './picture_settings.ts';
import { shrinkPicture } from './picture_shrink.ts';

export interface ShrinkJob {
  id: number;
  bytes: Uint8Array;
  sizing: PictureSizing;
}

process.on('message', (job: ShrinkJob) => {
  try {
    const shrunk = shrinkPicture(job.bytes, job.sizing);
    process.send?.({ id: job.id, ...shrunk, bytes: new Uint8Array(shrunk.bytes) });
  } catch (err) {
    process.send?.({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
});
// The service went away: so does this process.
process.on('disconnect', () => process.exit(0));
