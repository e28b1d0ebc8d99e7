import { useEffect, useState } from 'react';
import type { RecordStream } from '../backend/schema/util/firestore_util';

/**
 * The latest value of a live record stream while the screen is shown: undefined until the first
 * result, then every result in turn (a failed query keeps what was shown). The stream is made once,
 * when the screen is built, and its subscription ends with the screen.
 */
export function useRecordStream<T>(makeStream: () => RecordStream<T>): T | undefined {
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
    // Built once with what holds when the screen is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
