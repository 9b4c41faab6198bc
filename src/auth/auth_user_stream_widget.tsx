import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './auth_util';

/** Shows what `builder` makes, and makes it again whenever the signed-in user's document changes. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => redraw());
    return () => subscription.unsubscribe();
  }, []);
  return <>{builder()}</>;
}
