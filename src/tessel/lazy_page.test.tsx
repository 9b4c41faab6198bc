/*
 * Follows a lazily loaded page from the placeholder to its content, and counts how often its
 * loader runs. The placeholder is recognised by aria-busy and the page by its heading, so the
 * tests depend on what is rendered and not on how the loading is done.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app_theme';
import { Locale } from './internationalization';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

function deferred<T>() {
  // The no-op satisfies the compiler; the Promise constructor runs its callback at once, so the
  // real resolve is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('lazyPage', () => {
  it('shows the page ground until the code has loaded, then the page with its props', async () => {
    const code = deferred<typeof Greeting>();
    const Page = lazyPage(() => code.promise);
    render(
      <AppThemeProvider mode="light" locale={new Locale('en')}>
        <Page name="Dana" />
      </AppThemeProvider>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The code arrives only here, which keeps the placeholder checks above free of timing.
    code.resolve(Greeting);
    expect(await screen.findByRole('heading', { name: 'Hello Dana' })).toBeInTheDocument();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('loads the code once, however often it is preloaded and opened', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      return Greeting;
    });
    // Both calls get the promise of the first load, and rendering the page afterwards reuses it
    // too, so the count stays at 1.
    await Promise.all([Page.preload(), Page.preload()]);
    render(
      <AppThemeProvider mode="light" locale={new Locale('en')}>
        <Page name="Avi" />
      </AppThemeProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Hello Avi' })).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});
