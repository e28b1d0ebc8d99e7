/**
 * The detection network's thread: the runtime computes on the thread that calls it, so it runs here,
 * and the reading process's own thread goes on passing lines to the recogniser meanwhile.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { loadLineDetector, type LineDetector } from './line_detector.ts';

export interface DetectRequest {
  id: number;
  width: number;
  height: number;
  data: Uint8Array;
}

const loading: Promise<LineDetector> = loadLineDetector((workerData as { file: string }).file);
loading.then(
  () => parentPort?.postMessage({ ready: true }),
  (err: unknown) =>
    parentPort?.postMessage({ ready: false, error: err instanceof Error ? err.message : String(err) }),
);

parentPort?.on('message', (request: DetectRequest) => {
  loading
    .then((detector) => detector.detect({ width: request.width, height: request.height, data: request.data }))
    .then(
      (lines) => parentPort?.postMessage({ id: request.id, lines }),
      (err: unknown) =>
        parentPort?.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) }),
    );
});
