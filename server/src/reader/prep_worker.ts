/** The preparation worker: decodes pictures and prepares them for reading, one message at a time. */
import { parentPort } from 'node:worker_threads';
import { prepare, type Format } from './prepare.ts';

export interface PrepRequest {
  id: number;
  bytes: Uint8Array;
  format: Format;
  lossless: boolean;
  /** The whole picture is wanted (for the line detector), not its surfaces. */
  whole?: boolean;
}

parentPort?.on('message', (request: PrepRequest) => {
  try {
    const prepared = prepare(request.bytes, request.format, request.lossless, request.whole === true);
    // The big buffers move to the service's thread instead of being copied.
    const transfer: ArrayBuffer[] = [];
    if (prepared.kind === 'montage') transfer.push(prepared.montage.pgm.buffer as ArrayBuffer);
    if (prepared.kind === 'page') transfer.push(prepared.grey.buffer as ArrayBuffer);
    if (prepared.kind === 'picture') {
      transfer.push(prepared.rgb.buffer as ArrayBuffer);
      if (prepared.surfaces.kind === 'montage')
        transfer.push(prepared.surfaces.montage.pgm.buffer as ArrayBuffer);
      if (prepared.surfaces.kind === 'page') transfer.push(prepared.surfaces.grey.buffer as ArrayBuffer);
    }
    parentPort?.postMessage({ id: request.id, prepared }, transfer);
  } catch (err) {
    parentPort?.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) });
  }
});
