// A page whose code loads when it is first opened, so the first page does not carry it. The
// offline copy of the app holds every chunk, so opening it without network works too.
import Box from '@mui/material/Box';
import { lazy, Suspense, type ComponentType } from 'react';
import { useTesselTheme } from './app_theme';

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the page's code now, e.g. when the page before it has shown. */
  preload(): Promise<unknown>;
}

/** The page's ground while its code loads: the colour it will have, nothing that jumps. */
function PageLoading() {
  const theme = useTesselTheme();
  return <Box aria-busy="true" sx={{ position: 'fixed', inset: 0, bgcolor: theme.primaryBackground }} />;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => (loading ??= load());
  const Page = lazy(() => loadOnce().then((component) => ({ default: component })));
  const Opened = (props: P) => (
    <Suspense fallback={<PageLoading />}>
      <Page {...props} />
    </Suspense>
  );
  return Object.assign(Opened, { preload: loadOnce });
}
