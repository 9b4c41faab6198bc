/*
 * Renders the build page and compares what is on screen with the week it was given, running many
 * cases in both English and Hebrew. The publishing tests sign a member in over a memory store,
 * work the page's own controls and then read the stored documents back, so they cover the path
 * from click to store. Those tests sign out in a finally block, so that a failed expectation does
 * not leave the session open for the next test. Weeks are written as sparse maps of cell index to
 * text, where the index is day × 3 + shift, counted from Sunday morning.
 */
import { cleanup, fireEvent, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { doc } from '../../backend/store/values';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { comingSunday } from '../../week/week_dates';
import {
  expectWeekHeaders,
  renderPage,
  signInOverMemoryStore,
  storedDocs,
} from '../../test_support/schedule_pages_test_kit';
import { cellOnScreen } from '../../test_support/cell_on_screen';
import { ScheduleBuildWidget } from './schedule_build_widget';

afterEach(cleanup);

/**
 * Fills in the cells not named with empty text, since the page refuses a week that does not have
 * exactly 21.
 */
const week = (cells: Record<number, string>) => Array.from({ length: 21 }, (_, i) => cells[i] ?? '');

describe('ScheduleBuildWidget', () => {
  it.each([
    { locale: 'en', schedule: week({ 0: '+1, ', 20: '+972501111111, ' }) },
    { locale: 'he', schedule: week({}) },
  ])('shows each cell, its numbers as people write them, row by row ($locale)', ({ locale, schedule }) => {
    renderPage(<ScheduleBuildWidget schedule={schedule} />, locale);
    const texts = new TsLocalizations(new Locale(locale));
    const table = screen.getByRole('table', { name: texts.getText('d92kyur5') });
    expectWeekHeaders(table, texts, {
      shiftIds: ['nq0afdjg', 'ks0un6q5', 'j9a1866d'],
      dayIds: ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'],
    });
    // The table has one cell ahead of the week's own 21; dropping it makes index i here the same
    // as cell i of the schedule.
    const cells = within(table).getAllByRole('cell').slice(1);
    expect(cells.map((cell) => cell.textContent)).toEqual(schedule.map((cell) => cellOnScreen(cell)));
  });

  // Slicing off two cells leaves 19, which fails the page's length check, so the message takes the
  // table's place.
  it('says the week cannot be shown rather than drawing a partial table', () => {
    renderPage(<ScheduleBuildWidget schedule={week({}).slice(2)} />);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(
      "This schedule's week grid is damaged, so it cannot be shown or built.",
    );
  });
});

describe('publishing from the build page', () => {
  const built = week({ 3: '+972501234567, ' });
  const scheduleRef = doc('schedules/s1');

  it('publishes the built week for the coming Sunday, as the signed-in member', async () => {
    const session = signInOverMemoryStore();
    try {
      renderPage(<ScheduleBuildWidget schedule={built} scheduleRef={scheduleRef} />);
      // The date field is awaited because the publishing controls need not be there on the first
      // draw.
      const day = await screen.findByLabelText<HTMLInputElement>('First day of the week');
      expect(day.value).toBe(comingSunday(new Date()));
      await userEvent.click(screen.getByRole('button', { name: 'Publish week' }));
      expect(await screen.findByText('Week published')).toBeTruthy();
      const stored = await storedDocs(session.store, 'schedules/s1/published_weeks');
      // The first day of the week is the document's id as well as its week_start, so publishing
      // the same week again lands on the same document.
      expect([...stored.keys()]).toEqual([`schedules/s1/published_weeks/${day.value}`]);
      const data = stored.get(`schedules/s1/published_weeks/${day.value}`);
      expect(data?.cells).toEqual(built);
      expect(data?.week_start).toBe(day.value);
      // The author is stored as a reference to the signed-in user, here u1.
      expect((data?.published_by as { path: string }).path).toBe('users/u1');
    } finally {
      session.signOut();
    }
  });

  it.each([
    {
      locale: 'en',
      question: 'The week of 21 Mar – 27 Mar is already published. Replace it?',
      byHand: 'It was changed by hand since, by Dana; replacing it drops those changes.',
    },
    {
      locale: 'he',
      question: 'השבוע של 21 במרץ – 27 במרץ כבר פורסם. להחליף אותו?',
      byHand: 'מאז הוא שונה ידנית על ידי Dana; החלפה תבטל את השינויים האלה.',
    },
  ])(
    'asks before replacing a published week, naming who changed it by hand; only Replace replaces ($locale)',
    async (row) => {
      const session = signInOverMemoryStore();
      try {
        const weekRef = doc('schedules/s1/published_weeks/2027-03-21');
        // The name in the question comes from here: the week's changed_by points to users/u2, and
        // member_names gives u2 as Dana.
        await session.store.set(scheduleRef, {
          schedule_name: 'K',
          member_uids: ['u1', 'u2'],
          employees: [{ employee_phone: '+972502222222', user_ref: doc('users/u2') }],
          member_names: { u2: 'Dana' },
        });
        // A week already stored for the chosen Sunday makes the page ask, and changed_by adds the
        // second sentence about changes by hand.
        await session.store.set(weekRef, {
          week_start: '2027-03-21',
          cells: week({ 0: 'kept, ' }),
          published_by: doc('users/u2'),
          changed_by: doc('users/u2'),
        });
        renderPage(<ScheduleBuildWidget schedule={built} scheduleRef={scheduleRef} />, row.locale);
        const texts = new TsLocalizations(new Locale(row.locale));
        fireEvent.change(await screen.findByLabelText(texts.getText('pbw2st0d')), {
          target: { value: '2027-03-21' },
        });
        const publish = screen.getByRole('button', { name: texts.getText('pbw1rk8x') });

        await userEvent.click(publish);
        const dialog = await screen.findByRole('dialog', { name: texts.getText('wkr1ttl5') });
        // Both sentences share one paragraph, parted by a line break.
        expect(dialog.querySelector('p')?.textContent).toBe(`${row.question}\n${row.byHand}`);
        const cancel = within(dialog).getByRole('button', { name: texts.getText('wkr4cnl0') });
        // Focus starts on Cancel, so pressing Enter straight away keeps the published week.
        expect(document.activeElement).toBe(cancel);
        await userEvent.click(cancel);
        // The dialog has to be gone before the button behind it is clicked again and a second
        // dialog is looked up.
        await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
        expect((await session.store.getDoc(weekRef)).data?.cells).toEqual(week({ 0: 'kept, ' }));

        await userEvent.click(publish);
        await userEvent.click(await screen.findByRole('button', { name: texts.getText('wkr5rpl3') }));
        expect(await screen.findByText(texts.getText('pbw4ok6p'))).toBeTruthy();
        const replaced = (await session.store.getDoc(weekRef)).data;
        expect(replaced?.cells).toEqual(built);
        // Replacing writes a week without changed_by, so the mark of the dropped changes goes with
        // them. If the document were missing, `replaced &&` would give undefined and the
        // expectation would fail too.
        expect(replaced && 'changed_by' in replaced).toBe(false);
      } finally {
        session.signOut();
      }
    },
  );

  it.each([
    { locale: 'en', note: "Only the schedule's managers can publish a week." },
    { locale: 'he', note: 'רק מנהלי הסידור יכולים לפרסם שבוע.' },
  ])('a worker sees the built week and why they cannot publish it ($locale)', async (row) => {
    const session = signInOverMemoryStore();
    try {
      // The signed-in u1 is a member but not among the managers, and managers_only is set, so u1
      // may see the week but not publish it.
      await session.store.set(scheduleRef, {
        schedule_name: 'K',
        member_uids: ['u2', 'u1'],
        managers: ['u2'],
        managers_only: true,
      });
      renderPage(<ScheduleBuildWidget schedule={built} scheduleRef={scheduleRef} />, row.locale);
      // The note is awaited first; before the schedule has been read, a missing button would prove
      // nothing.
      expect((await screen.findByRole('note')).textContent).toBe(row.note);
      expect(screen.queryByRole('button', { name: /Publish|פרסום/ })).toBeNull();
      expect(screen.getAllByRole('table')).toHaveLength(1);
    } finally {
      session.signOut();
    }
  });

  // One row picks a Tuesday and the other clears the field, so both a wrong weekday and an empty
  // date are refused.
  it.each([
    { locale: 'en', chosen: '2026-12-29', message: 'Choose a Sunday' },
    { locale: 'he', chosen: '', message: 'יש לבחור יום ראשון' },
  ])('a day that is not a Sunday is refused with nothing stored ($locale)', async (row) => {
    const session = signInOverMemoryStore();
    try {
      renderPage(<ScheduleBuildWidget schedule={built} scheduleRef={scheduleRef} />, row.locale);
      const texts = new TsLocalizations(new Locale(row.locale));
      fireEvent.change(await screen.findByLabelText(texts.getText('pbw2st0d')), {
        target: { value: row.chosen },
      });
      expect(screen.getByText(row.message)).toBeTruthy();
      // The click is made in spite of the message, to show that pressing the button stores nothing
      // either.
      await userEvent.click(screen.getByRole('button', { name: texts.getText('pbw1rk8x') }));
      expect((await storedDocs(session.store, 'schedules/s1/published_weeks')).size).toBe(0);
    } finally {
      session.signOut();
    }
  });
});

describe('empty shifts on the build page', () => {
  it.each([
    {
      locale: 'en',
      item: 'Sunday, Afternoon: Everyone who offered it works the shift before or after.',
      none: 'No offers',
      unfilled: 'Not filled',
    },
    {
      locale: 'he',
      item: 'יום ראשון, אחרי הצהריים: כל מי שהציע אותה עובד במשמרת שלפניה או שאחריה.',
      none: 'אין הצעות',
      unfilled: 'לא שובצה',
    },
  ])('says why each empty shift stayed empty ($locale)', ({ locale, item, none, unfilled }) => {
    // The same person offered Sunday morning and afternoon and works the morning, so the afternoon
    // falls to the rule against neighbouring shifts. Sunday night has no offers at all.
    const offers = week({ 0: '+1, ', 1: '+1, ' });
    renderPage(<ScheduleBuildWidget schedule={week({ 0: '+1, ' })} offers={offers} />, locale);
    const texts = new TsLocalizations(new Locale(locale));
    const cells = within(screen.getByRole('table', { name: texts.getText('d92kyur5') }))
      .getAllByRole('cell')
      .slice(1);
    expect(cells.slice(0, 3).map((cell) => cell.textContent)).toEqual(['+1', unfilled, none]);
    const list = screen.getByRole('region', { name: texts.getText('es0hdr3t') });
    // The list explains the one shift that had an offer and stayed empty; the 19 shifts nobody
    // offered are marked in their cells but not listed.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([item]);
  });
});

describe('a week of two stations on the build page', () => {
  const staffed = Array<boolean>(21).fill(true);
  // Bar one person everywhere; Kitchen two on Friday night only; a limit of two.
  const settings = {
    stations: [
      { name: 'Bar', staffed, people: 1 },
      { name: '', staffed: staffed.map((_, i) => i === 17), people: 2 },
    ],
    weeklyLimit: 2,
  };
  const offers = week({ 0: '+3, ', 3: '+3, ', 15: '+1, +2, ', 17: '+1, +3, ' });
  // Both people are at the limit of two: +3 works cells 3 and 17, +1 works 15 and 17. In cell 17
  // the order of the keys decides the station: +3, listed first, takes the Bar's place and +1 goes
  // to the second station.
  const built = week({ 3: '+3, ', 15: '+1, ', 17: '+3, +1, ' });
  // Only +1 has a name, so the tables show one member with a name and number and one with the
  // number alone.
  const labels = new Map([['+1', 'Dana']]);

  // The second station has no name of its own, so its table is titled by its position, in the
  // page's language.
  it.each([
    { locale: 'en', bar: 'Bar', kitchen: 'Station 2', open: '1 open place', off: 'Not staffed' },
    { locale: 'he', bar: 'Bar', kitchen: 'תחנה 2', open: 'מקום פנוי אחד', off: 'לא מאויש' },
  ])("shows each station's own table of its people and open places ($locale)", (row) => {
    renderPage(
      <ScheduleBuildWidget schedule={built} offers={offers} settings={settings} labels={labels} />,
      row.locale,
    );
    const texts = new TsLocalizations(new Locale(row.locale));
    const title = texts.getText('d92kyur5');
    // Each table is found by the page title joined to its station's name, which also checks that
    // the two can be told apart by name.
    const cellsOf = (station: string) =>
      within(screen.getByRole('table', { name: `${title} — ${station}` }))
        .getAllByRole('cell')
        .slice(1)
        .map((cell) => cell.textContent);
    const bar = cellsOf(row.bar);
    const kitchen = cellsOf(row.kitchen);
    // Name and number are separate elements on screen, so their joined text has no space between
    // them.
    expect(bar[15]).toBe('Dana+1');
    expect(bar[17]).toBe('+3');
    // Two people are needed here and one is placed, which leaves one open place after the member.
    expect(kitchen[17]).toBe(`Dana+1${row.open}`);
    expect(kitchen[0]).toBe(row.off);
    expect(screen.getAllByRole('table')).toHaveLength(2);
  });

  it('explains the open place with the weekly limit it was built with', () => {
    renderPage(<ScheduleBuildWidget schedule={built} offers={offers} settings={settings} />);
    const list = screen.getByRole('region', { name: 'Why shifts stayed empty' });
    const items = within(list)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Sunday morning was offered by +3 alone, who already has two shifts. On Friday night both who
    // offered are working, yet the second station still lacks one person. Friday morning is full
    // with +1, so it is not listed.
    expect(items).toEqual([
      'Sunday, Morning: Everyone who offered it already has 2 shifts, the weekly limit.',
      'Friday, Night: Everyone who offered it already works it.',
    ]);
  });

  it('publishes the week with its stations and limit', async () => {
    const session = signInOverMemoryStore();
    try {
      renderPage(
        <ScheduleBuildWidget schedule={built} scheduleRef={doc('schedules/s1')} settings={settings} />,
      );
      await userEvent.click(await screen.findByRole('button', { name: 'Publish week' }));
      expect(await screen.findByText('Week published')).toBeTruthy();
      const [data] = (await storedDocs(session.store, 'schedules/s1/published_weeks')).values();
      // What is stored is the number of places per cell: `staffed` and `people` merge into 1 for
      // the Bar throughout, and for the second station 2 at index 17 and 0 elsewhere. The unnamed
      // station keeps its empty name, so the numbered title is not written to the store.
      expect(data?.staffing).toEqual({
        stations: [
          { name: 'Bar', places: Array<number>(21).fill(1) },
          { name: '', places: Array.from({ length: 21 }, (_, i) => (i === 17 ? 2 : 0)) },
        ],
        weekly_limit: 2,
      });
    } finally {
      session.signOut();
    }
  });
});
