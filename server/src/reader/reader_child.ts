/**
 * A reading process: one recogniser and one preparation thread, reading the pictures the service sends
 * it, one message each. It ends when the service lets go of it (idle, shutdown) or goes away itself,
 * so that its memory goes back to the system with it.
 */
import { PictureReader, type PictureReading } from './picture_reader.ts';
import type { ReadRequest, ReadAnswer, ChildSettings } from './reader_processes.ts';

const settings = JSON.parse(process.argv[2] ?? '{}') as ChildSettings;
// The process lives only while it has work, so its threads need no idle timers of their own.
const reader = new PictureReader({ size: 1, prepWorkers: 1, idleMs: 0, ...settings });

const answer = (message: ReadAnswer) => process.send?.(message);

process.on('message', (request: ReadRequest) => {
  const bytes = Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.byteLength);
  reader.readPicture({ bytes, contentType: '' }, 0, { lang: request.lang }).then(
    (reading: PictureReading) => answer({ id: request.id, reading }),
    () => answer({ id: request.id, failure: 'failed' }),
  );
});

// The service let go of this process, or is gone: nothing here is worth finishing.
process.on('disconnect', () => process.exit(0));
