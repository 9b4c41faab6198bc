import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** What a live read last delivered; `undefined` until its first delivery. */
export function useStream<T>(open: () => Observable<T>, deps: readonly unknown[]): T | undefined {
  const [value, setValue] = useState<{ current: T } | undefined>(undefined);
  useEffect(() => {
    const subscription = open().subscribe((next) => setValue({ current: next }));
    return () => subscription.unsubscribe();
    // The caller names what the stream depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value?.current;
}
