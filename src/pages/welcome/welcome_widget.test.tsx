/*
 * Checks the welcome page's panels, dots and scrolling through a real shell and navigator, and the
 * easing function by itself. Since jsdom has no layout, the panel height is mocked and scroll
 * positions are set by hand. Animation frames run on a fake clock, so a test can stop halfway
 * through a page animation or play it to its end. Most checks compare three things that must
 * agree: the model's page, the dot marked as current and the pager's scroll position.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../../tessel/app_theme';
import { Locale } from '../../tessel/internationalization';
import { useNavigator } from '../../tessel/navigator';
import { wrapWithModel } from '../../tessel/tessel_model';
import { TesselShell } from '../../tessel/tessel_shell';
import { WelcomeModel } from './welcome_model';
import { WelcomeWidget, easeCurve } from './welcome_widget';

// jsdom lays nothing out: every panel is given this height, so panel i starts at i × PANEL_HEIGHT.
const PANEL_HEIGHT = 800;

beforeEach(() => {
  // Without this the height would read as 0, at which the page ignores scrolling and each panel's
  // position works out as 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(PANEL_HEIGHT);
  // Only the animation frames are driven by the test; the history's own tasks stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  // Unmounting comes first because it cancels a running animation, which must reach the same fake
  // clock that issued the frame.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Written out here and not taken from the page's text ids, so a wrong id or a changed translation
 * fails the test.
 */
const PANELS = {
  en: {
    dots: ['Panel 1 of 3', 'Panel 2 of 3', 'Panel 3 of 3'],
    panels: [
      {
        title: 'Stay Connected',
        text: 'By connecting with your employees, you no longer have to contact them yourself, they send you their priorities and everybody sees them on the platform.',
        picture: 'assets/images/Desktop_-_2.png',
      },
      {
        title: 'Customizable Approach',
        text: 'The app will adapt to your working schedule needs, you can choose which shifts are activated, how many employees can work simultaneously and how many stations are needed.',
        picture: 'assets/images/Desktop_-_3.png',
      },
      {
        title: 'Algorithmic Calculation',
        text: 'The brain behind the calculation is a well-designed and well-maintained algorithm which does everything for you.',
        picture: 'assets/images/Desktop_-_4.png',
      },
    ],
    button: 'Explore Now',
  },
  he: {
    dots: ['עמוד 1 מתוך 3', 'עמוד 2 מתוך 3', 'עמוד 3 מתוך 3'],
    panels: [
      {
        title: 'הישאר מחובר',
        text: 'על ידי חיבור לעובדים שלך, אתה כבר לא צריך ליצור איתם קשר בעצמך, הם שולחים לך את סדר העדיפויות וכולם רואים אותם בפלטפורמה.',
        picture: 'assets/images/Desktop_-_2.png',
      },
      {
        title: 'גישה הניתנת להתאמה אישית',
        text: 'האפליקציה תתאים את עצמה לצרכי לוח הזמנים שלכם, תוכלו לבחור אילו משמרות יופעלו, כמה עובדים יכולים לעבוד במקביל וכמה תחנות נדרשות.',
        picture: 'assets/images/Desktop_-_3.png',
      },
      {
        title: 'חישוב אלגוריתמי',
        text: 'המוח מאחורי החישוב הוא אלגוריתם מתוכנן ומתוחזק היטב שעושה הכל בשבילך.',
        picture: 'assets/images/Desktop_-_4.png',
      },
    ],
    button: 'חקור עכשיו',
  },
} as const;

type Language = keyof typeof PANELS;

function OtherPage() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Other page</h1>
      <button onClick={navigator.pop}>Go back</button>
    </main>
  );
}

/** The welcome page with a model the test can read, a way to another page, and a way to draw it anew. */
function Harness({ model }: { model: WelcomeModel }) {
  const navigator = useNavigator();
  // Serves as the welcome page's key: raising it makes React discard the page and mount a new one,
  // while the model from outside stays the same.
  const [generation, setGeneration] = useState(0);
  return (
    <>
      {wrapWithModel({ model, child: <WelcomeWidget key={generation} />, updateCallback: () => undefined })}
      <button onClick={() => navigator.push(<OtherPage />)}>Open another page</button>
      <button onClick={() => setGeneration(generation + 1)}>Draw again</button>
    </>
  );
}

function renderWelcome(language: Language = 'en') {
  // Made outside the tree so that tests can read its controller, which is undefined until the page
  // has drawn.
  const model = new WelcomeModel();
  render(
    <AppThemeProvider mode="light" locale={new Locale(language)}>
      <TesselShell initialPage={<Harness model={model} />} />
    </AppThemeProvider>,
  );
  // Looked up afresh at each call, so the result reflects the latest draw; a missing dot throws.
  const dots = () => PANELS[language].dots.map((name) => screen.getByRole('button', { name }));
  const pager = () => {
    // The panels are named sections, which have the role region, and their direct parent is the
    // element that scrolls.
    const element = screen.getAllByRole('region')[0]?.parentElement;
    if (!element) throw new Error('no pager');
    return element;
  };
  return { model, dots, pager };
}

/** The panel the dots show as current, from 0; -1 when none or several are. */
function currentDot(dots: HTMLElement[]): number {
  const current = dots.flatMap((dot, index) => (dot.getAttribute('aria-current') === 'true' ? [index] : []));
  // Two dots marked at once count as a failure too, which finding the first marked one would miss.
  return current.length === 1 ? (current[0] ?? -1) : -1;
}

/** Lets the running page animation play to its end. */
const finishAnimation = () => act(() => vi.advanceTimersByTime(600));

describe('WelcomeWidget', () => {
  describe.each(['en', 'he'] as const)('in %s', (language) => {
    const expected = PANELS[language];

    it('shows the three panels in order, each with its picture, title, text and button, and a dot each', () => {
      const { dots } = renderWelcome(language);
      const panels = screen.getAllByRole('region');
      expect(panels).toHaveLength(3);
      panels.forEach((panel, index) => {
        const texts = expected.panels[index];
        expect(panel).toHaveAccessibleName(texts?.title);
        expect(within(panel).getByRole('heading', { level: 1 })).toHaveTextContent(texts?.title ?? '');
        expect(within(panel).getByText(texts?.text ?? '')).toBeInTheDocument();
        expect(within(panel).getByRole('button', { name: expected.button })).toBeInTheDocument();
        // Decorative: no name, so screen readers pass over it.
        const picture = within(panel).getByRole('presentation');
        expect(picture).toHaveAttribute('src', texts?.picture);
        expect(picture).toHaveAttribute('alt', '');
      });
      // The page starts at the first panel without any scroll event.
      expect(currentDot(dots())).toBe(0);
    });
  });

  it('moves to the panel of a tapped dot, animated to its place, and stays put for the dot already current', async () => {
    const { model, dots, pager } = renderWelcome();

    fireEvent.click(dots()[2] as HTMLElement);
    // The model and the dot are at the target at once, before any frame has run; only the scroll
    // position takes time.
    expect(model.pagerController?.page).toBe(2);
    expect(currentDot(dots())).toBe(2);
    // Snapping would pull every step of the animation back to a panel.
    expect(pager().style.scrollSnapType).toBe('none');
    // Advances 600 ms, past the animation's 500 ms and the frame that sets its starting time.
    await finishAnimation();
    expect(pager().scrollTop).toBe(2 * PANEL_HEIGHT);
    // The inline style is empty again, which gives the stylesheet's own snapping its effect back.
    expect(pager().style.scrollSnapType).toBe('');

    // The page is already 2 and nothing is running, so this click must change neither the page nor
    // the position.
    fireEvent.click(dots()[2] as HTMLElement);
    await finishAnimation();
    expect(model.pagerController?.page).toBe(2);
    expect(pager().scrollTop).toBe(2 * PANEL_HEIGHT);

    fireEvent.click(dots()[1] as HTMLElement);
    await finishAnimation();
    expect(model.pagerController?.page).toBe(1);
    expect(currentDot(dots())).toBe(1);
    expect(pager().scrollTop).toBe(PANEL_HEIGHT);
  });

  it('follows a swipe to another panel with its dots', () => {
    const { model, dots, pager } = renderWelcome();
    pager().scrollTop = PANEL_HEIGHT * 1.9; // nearly at the third panel, before snapping settles
    // Setting the position in jsdom fires no event, so it is sent by hand. 1.9 panels round to 2,
    // the third panel counted from 0.
    fireEvent.scroll(pager());
    expect(model.pagerController?.page).toBe(2);
    expect(currentDot(dots())).toBe(2);
  });

  it('lets a touch take over from the animation, at the panel where it stopped', async () => {
    const { model, dots, pager } = renderWelcome();
    fireEvent.click(dots()[2] as HTMLElement);
    // Far enough for frames to have run, yet well short of the end, so the touch meets an
    // animation in progress.
    act(() => vi.advanceTimersByTime(100));
    pager().scrollTop = PANEL_HEIGHT * 0.8;
    // The position was set to 640, and 640 / 800 = 0.8 rounds to panel 1: the page drops the
    // target 2 for the panel nearest to where it stopped.
    fireEvent.touchStart(pager());
    expect(pager().style.scrollSnapType).toBe('');
    expect(model.pagerController?.page).toBe(1);
    await finishAnimation();
    // The rest of the time passes without moving the pager, so no frame was left scheduled.
    expect(pager().scrollTop).toBe(PANEL_HEIGHT * 0.8);
  });

  it('shows the same panel after another page was opened on top and closed', async () => {
    const { model, dots, pager } = renderWelcome();
    fireEvent.click(dots()[2] as HTMLElement);
    await finishAnimation();

    fireEvent.click(screen.getByRole('button', { name: 'Open another page' }));
    expect(screen.getByRole('heading', { name: 'Other page' })).toBeVisible();
    // The listener is in place before the click, since going back through the history is announced
    // later by an event. Awaiting it inside `act` lets the resulting draw finish before the
    // checks.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
      await popped;
    });

    expect(screen.queryByRole('heading', { name: 'Other page' })).not.toBeInTheDocument();
    expect(model.pagerController?.page).toBe(2);
    expect(currentDot(dots())).toBe(2);
    expect(pager().scrollTop).toBe(2 * PANEL_HEIGHT);
  });

  it('opens at the kept panel when the page is drawn anew with its model', async () => {
    const { model, dots, pager } = renderWelcome();
    fireEvent.click(dots()[1] as HTMLElement);
    await finishAnimation();
    // Kept to prove below that the element was replaced; otherwise an old scroll position could
    // pass for a restored one.
    const firstPager = pager();

    fireEvent.click(screen.getByRole('button', { name: 'Draw again' }));
    expect(pager()).not.toBe(firstPager);
    expect(model.pagerController?.page).toBe(1);
    expect(currentDot(dots())).toBe(1);
    // The new element would start at 0, so 800 shows that the page positioned it from the model's
    // panel 1.
    expect(pager().scrollTop).toBe(PANEL_HEIGHT);
  });
});

describe('easeCurve', () => {
  // Points of CSS's `ease`, cubic-bezier(0.25, 0.1, 0.25, 1).
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('at %f is %f', (t, progress) => {
    // Three digits allow a difference below 0.0005, enough for table values rounded to four
    // places.
    expect(easeCurve(t)).toBeCloseTo(progress, 3);
  });
});
