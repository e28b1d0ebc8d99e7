import { useCallback, useRef, useState } from 'react';
import { useSafeSetState } from '@/kiln/model';

export type ButtonAction = () => Promise<void> | void;

/**
 * The tap guard of the shared buttons: while an action runs, further taps are ignored. `run` resolves
 * when the action has ended and rejects with the action's own error, after `loading` has been reset
 * (when the control is still on screen).
 */
export function useBusyGuard(action: ButtonAction | undefined): {
  loading: boolean;
  run: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const { mounted } = useSafeSetState();
  const latest = useRef(action);
  latest.current = action;

  const run = useCallback(async () => {
    const current = latest.current;
    if (!current || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await current();
    } finally {
      busy.current = false;
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  return { loading, run };
}

/**
 * Runs the guarded action from a tap. Nothing awaits a tap, so an action's failure is reported here
 * rather than lost; the returned promise still rejects for a caller that does wait.
 */
export function tapHandler(run: () => Promise<void>): () => Promise<void> {
  return () => {
    const done = run();
    done.catch((error: unknown) => console.error('button action failed', error));
    return done;
  };
}
