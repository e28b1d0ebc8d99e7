/**
 * The reading host: a small process between the service and its reading processes, which starts them,
 * hands them their pictures and passes their readings back. Starting a process copies the memory map of
 * the process that starts it, and the service's own thread stood still for that long (tens of
 * milliseconds for each reading process, under load); this process is small, and its standing still
 * holds up no request. It ends when the service lets go of it or goes away, and its reading processes
 * end with it.
 */
import { OcrClosedError } from './ocr_pool.ts';
import { ReaderProcesses } from './reader_processes.ts';
import type { HostRequest, HostMessage, HostSettings } from './reading_host.ts';

const settings = JSON.parse(process.argv[2] ?? '{}') as HostSettings;
const tell = (message: HostMessage) => {
  // Once the service has gone, there is nobody to tell.
  if (process.connected) process.send?.(message);
};

const processes = new ReaderProcesses({
  ...settings,
  log: (line) => tell({ kind: 'log', line }),
  onAllIdle: () => tell({ kind: 'idle' }),
  onProcessesChanged: (processIds) => tell({ kind: 'processes', processIds }),
});

let ending: Promise<void> | undefined;
/** Ends every reading process, then this one. */
function end(): Promise<void> {
  ending ??= processes.terminate().finally(() => process.exit(0));
  return ending;
}

process.on('message', (request: HostRequest) => {
  if (request.kind === 'end') {
    void end();
    return;
  }
  processes.read(request.bytes, request.lang).then(
    (outcome) => tell({ kind: 'read', id: request.id, outcome }),
    (err: unknown) => tell({ kind: 'refused', id: request.id, closed: err instanceof OcrClosedError }),
  );
});

// The service let go of this process, or is gone: its reading processes end with it.
process.on('disconnect', () => void end());
