import v8 from 'node:v8';
import vm from 'node:vm';

let collect: (() => void) | undefined;

/**
 * One full collection of the service's own JavaScript heap, for when a burst of analyses is over (the
 * reader's last process ended for being idle). A burst grows the heap's young generation and leaves
 * pictures' copies and model requests behind; an idle service allocates too little for the engine to
 * collect again, so without this the memory of the burst stays with the process until the next
 * burst. Node offers the collector only to processes started with `--expose-gc`; setting that flag
 * now makes it available in a fresh context, whatever options the service was started with.
 */
export function collectGarbage(): void {
  try {
    collect ??= (globalThis as { gc?: () => void }).gc ?? exposedCollector();
    collect();
  } catch {
    // Without a collector the engine collects in its own time.
  }
}

function exposedCollector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}
