import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../test_support/schedule_pages_test_kit';
import { useNavigator } from '../tessel/navigator';
import { routePage } from './routes';
import { cellOnScreen } from '../test_support/cell_on_screen';

afterEach(cleanup);

/**
 * Only Monday afternoon is filled (1 * 3 + 1 = 4). The trailing ', ' is expected on screen too,
 * since the build page shows an unnamed number as stored.
 */
const WEEK = Array.from({ length: 21 }, (_, i) => (i === 4 ? '+972501111111, ' : ''));

/**
 * Calls useNavigator from inside the rendered tree and stands as the page to return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(routePage('scheduleBuild', { schedule: WEEK }))}>
      Open
    </button>
  );
}

describe('routePage', () => {
  it("opens a route's page above the current one with its parameters, its code loading only then", async () => {
    renderPage(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The page's ground shows while its code loads.
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    const table = await screen.findByRole('table');
    expect(
      within(table)
        .getAllByRole('cell')
        .slice(1)
        .map((cell) => cell.textContent),
    ).toEqual(WEEK.map((cell) => cellOnScreen(cell)));
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('table')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });

  it('takes the parameters each route declares, none for a route without them', () => {
    // npm run typecheck fails when one of these is accepted.
    // @ts-expect-error the main page is opened with its schedule
    routePage('main');
    // @ts-expect-error home takes no parameters
    routePage('home', {});
    // @ts-expect-error a week's offers are its cells, not a number
    routePage('scheduleBuild', { schedule: WEEK, offers: 3 });
    // Parameters that are all optional may be left out.
    expect(routePage('phoneCode').props).toEqual({});
    expect(routePage('phoneCode', { phoneNumber: '+972501111111' }).props).toEqual({
      phoneNumber: '+972501111111',
    });
  });

  it('refuses a route looked up before the app root registered the pages', async () => {
    vi.resetModules();
    const { routePage: unregistered } = await import('./routes');
    expect(() => unregistered('home')).toThrow("routePage('home') before registerRouteTable");
  });
});
