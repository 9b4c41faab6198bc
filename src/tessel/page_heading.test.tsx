/*
 * Checks what a page does to the window title and the focus as it opens and shows again, and how
 * its title bar is coloured. The two small pages push and pop through the navigator, so the first
 * test walks from one to the other and back, looking at title and focus at each stop. The bar test
 * renders a page without the shell.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app_theme';
import { Locale } from './internationalization';
import { useNavigator } from './navigator';
import { TesselPage } from './tessel_page';
import { TesselShell } from './tessel_shell';

afterEach(cleanup);

function MainPage() {
  const navigator = useNavigator();
  return (
    <TesselPage title="Main">
      <button onClick={() => navigator.push(<FormPage />)}>Add</button>
    </TesselPage>
  );
}

function FormPage() {
  const navigator = useNavigator();
  return (
    <TesselPage title="Add Employee">
      <input aria-label="Phone" autoFocus />
      <button onClick={navigator.pop}>Back</button>
    </TesselPage>
  );
}

describe('a page as it opens', () => {
  it('names itself in the window title and takes the focus on its title, unless one of its fields took it', async () => {
    const user = userEvent.setup();
    render(
      <AppThemeProvider mode="light" locale={new Locale('en')}>
        <TesselShell initialPage={<MainPage />} />
      </AppThemeProvider>,
    );
    expect(document.title).toBe('Main · Rotamar');
    // The focus moves in a timer set by an effect, after the render has returned, so this check
    // has to wait.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Main' })).toHaveFocus());

    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(document.title).toBe('Add Employee · Rotamar');
    // The title's focus timer has no delay, so 10 ms lets it run. Without the pause the field
    // would still hold its autoFocus and the next check could pass before the timer had fired.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(document.title).toBe('Main · Rotamar');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Main' })).toHaveFocus());
  });
});

describe('the title bar', () => {
  it.each(['light', 'dark'] as const)('in %s mode is exactly the bar colour, with no overlay', (mode) => {
    render(
      <AppThemeProvider mode={mode} locale={new Locale('en')}>
        <TesselPage title="Main">
          <p>body</p>
        </TesselPage>
      </AppThemeProvider>,
    );
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(106, 13, 173)');
    // Either form of "no image" passes: the word none or an empty string.
    expect(getComputedStyle(bar).backgroundImage).toMatch(/^(none|)$/);
  });
});
