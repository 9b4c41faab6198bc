import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * What a live read last delivered; `undefined` until its first delivery, and again after the
 * dependencies change until the new read delivers (never the old read's value under new deps).
 */
export function useStream<T>(open: () => Observable<T>, deps: readonly unknown[]): T | undefined {
  const [value, setValue] = useState<{ current: T; deps: readonly unknown[] } | undefined>(undefined);
  useEffect(() => {
    const subscription = open().subscribe((next) => setValue({ current: next, deps }));
    return () => subscription.unsubscribe();
    // The caller names what the stream depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value && sameDeps(value.deps, deps) ? value.current : undefined;
}
