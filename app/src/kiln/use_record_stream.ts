import { useEffect, useState } from 'react';
import type { RecordStream } from '@/backend/schema/util/firestore_util';

/**
 * The latest value of a live record stream while the screen is shown: undefined until the first
 * result, then every result in turn (a failed query keeps what was shown). The stream is made when the
 * screen is built, and again whenever `key` changes (the last value stays until the new stream's
 * first); its subscription ends with the screen.
 */
export function useRecordStream<T>(makeStream: () => RecordStream<T>, key?: unknown): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const stop = makeStream().listen((next) => {
      if (alive) setValue(next);
    });
    return () => {
      alive = false;
      stop();
    };
    // Built with what holds when the screen is built, and anew for a new key only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return value;
}
