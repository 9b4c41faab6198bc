/*
 * Publishes weeks into an in-memory store and checks what the published week page makes of them:
 * which week it opens, how it moves between weeks, and how filled, open and unstaffed places read.
 * Seeding signs the member in and must come first, since weeks are published for the schedule it
 * stores. A week is 21 texts numbered day times three plus shift, each naming its workers with a
 * comma and a space after every one. The page is then read mostly through its roles and accessible
 * names.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishWeek } from '../../backend/published_weeks';
import { doc } from '../../backend/store/values';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { PublishedWeekWidget } from './published_week_widget';
import { displayPhoneNumber } from '../../components/phone_number/phone_number';

let session: SignedIn;

afterEach(() => {
  cleanup();
  session.signOut();
});

const SCHEDULE_REF = doc('schedules/s1');
const MY_INVOLVEMENT = USER_REF.collection('schedules_involved').doc('mine');
/**
 * For example, week({ 4: 'x, ' }) gives 21 texts with 'x, ' at Monday Afternoon (1 * 3 + 1 = 4)
 * and '' elsewhere.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');

async function seed(memberUids: string[]) {
  session = signInOverMemoryStore();
  await session.store.set(SCHEDULE_REF, { schedule_name: 'Kitchen', member_uids: memberUids });
  await session.store.set(MY_INVOLVEMENT, {
    schedule_name: 'Kitchen',
    schedules_collection_ref: SCHEDULE_REF,
  });
}

const publish = (weekStart: string, cells: string[], offers?: string[]) =>
  publishWeek({
    schedule: SCHEDULE_REF,
    weekStart,
    cells,
    offers,
    publisherUid: 'u2',
    publishedAt: new Date(),
  });

describe('PublishedWeekWidget', () => {
  it.each([
    {
      locale: 'en',
      title: 'Week of 27 Dec – 2 Jan',
      tuesday: 'Tuesday',
      date: '29 Dec',
      news: 'A new week was published: 3 Jan – 9 Jan',
      view: 'View',
      previous: 'Previous week',
      next: 'Next week',
      list: 'Choose a published week: 27 Dec – 2 Jan',
    },
    {
      locale: 'he',
      title: 'השבוע של 27 בדצמ׳ – 2 בינו׳',
      tuesday: 'יום שלישי',
      date: '29 בדצמ׳',
      news: 'פורסם שבוע חדש: 3 בינו׳ – 9 בינו׳',
      view: 'הצגה',
      previous: 'השבוע הקודם',
      next: 'השבוע הבא',
      list: 'בחירת שבוע שפורסם: 27 בדצמ׳ – 2 בינו׳',
    },
  ])(
    'opens the week of today with its dates, offers a newer publication and moves between weeks ($locale)',
    async (row) => {
      // Tuesday of the week of 27 Dec.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 29, 10, 0) });
      // Only Date is faked, so the timers that findBy polls with keep running. The real clock
      // comes back in finally, or a failed assertion would leave later tests on 29 December.
      try {
        await seed(['u1', 'u2']);
        await publish('2026-12-20', week({ 0: 'old, ' }));
        await publish('2026-12-27', week({ 4: `${PHONE}, ` }));
        renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
        const table = await screen.findByRole('table', { name: row.title });
        expect(screen.getByRole('heading', { name: row.title })).toBeTruthy();
        // 27 Dec is a Sunday, so row header 2 is Tuesday, 27 + 2 = 29 Dec; textContent joins day
        // and date with no space between.
        expect(within(table).getAllByRole('rowheader')[2]?.textContent?.normalize()).toBe(
          `${row.tuesday}${row.date}`,
        );
        // The first cell of the table is not a shift; without slice(1) each text would sit one
        // place past its cell number.
        const cells = within(table).getAllByRole('cell').slice(1);
        // A member without a name is shown by the number alone, as people write it.
        expect(cells.map((cell) => cell.textContent)).toEqual(week({ 4: '050-123-4567' }));
        expect((screen.getByRole('button', { name: row.next }) as HTMLButtonElement).disabled).toBe(true);

        // A later week published: offered, not shown.
        await act(() => publish('2027-01-03', week({ 20: 'new, ' })));
        // The matcher compares the whole text of an element, even when it is split among children,
        // and asks for a span because a parent holding nothing else would have the same text.
        const news = await screen.findByText(
          (_, node) => node?.textContent === row.news && node.tagName === 'SPAN',
        );
        // toBe compares the element itself: the table in view was not replaced when the new week
        // arrived.
        expect(screen.getByRole('table', { name: row.title })).toBe(table);
        fireEvent.click(within(news.parentElement as HTMLElement).getByRole('button', { name: row.view }));
        const next = await screen.findByRole('table', { name: /3 (Jan|בינו׳)/ });
        expect(within(next).getAllByRole('cell').at(-1)?.textContent).toBe('new');
        expect(screen.queryByText(row.news)).toBeNull();

        fireEvent.click(screen.getByRole('button', { name: row.previous }));
        await screen.findByRole('table', { name: row.title });
        fireEvent.click(screen.getByRole('button', { name: row.previous }));
        await screen.findByRole('table', { name: /20 (Dec|בדצמ׳)/ });
        expect((screen.getByRole('button', { name: row.previous }) as HTMLButtonElement).disabled).toBe(true);

        fireEvent.click(screen.getByRole('button', { name: /20/ }));
        const options = await screen.findAllByRole('option');
        // The list can still be filling when its first options appear, so the count is waited for
        // and the options are read again before the click. The middle one of the three is 27 Dec.
        await vi.waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(3));
        expect(options[0]?.getAttribute('aria-selected')).toBe('true');
        fireEvent.click(screen.getAllByRole('option')[1] as HTMLElement);
        await screen.findByRole('table', { name: row.title });
        expect(screen.getByRole('button', { name: row.list })).toBeTruthy();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('says so when nothing is published yet', async () => {
    await seed(['u1']);
    renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />);
    expect((await screen.findByRole('status')).textContent).toBe('No week has been published yet.');
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('says why a shift stayed empty from the offers kept with the week', async () => {
    await seed(['u1', 'u2']);
    // Only b offered Sunday Afternoon (1), and b works Sunday Night (2), the shift right after it.
    // Empty shifts that nobody offered get no line, so a single item is expected.
    await publish('2026-12-27', week({ 2: 'b, ' }), week({ 1: 'b, ', 2: 'b, ' }));
    renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />, 'he');
    const list = await screen.findByRole('region', { name: 'למה משמרות נשארו ריקות' });
    expect(within(list).getByRole('listitem').textContent).toBe(
      'יום ראשון, אחרי הצהריים: כל מי שהציע אותה עובד במשמרת שלפניה או שאחריה.',
    );
  });

  it.each([
    { locale: 'en', share: 'Share', copied: 'Copied', day: 'Tuesday 29 Dec', calendar: 'Add to calendar' },
    { locale: 'he', share: 'שיתוף', copied: 'הועתק', day: '29 בדצמ׳', calendar: 'הוספה ליומן' },
  ])(
    'copies the week without a share sheet, and offers no calendar without shifts ($locale)',
    async (row) => {
      await seed(['u1', 'u2']);
      // The copied text gives a shift by its hours, which come from these times; the Tuesday
      // morning below reads 06:00–14:00.
      await session.store.update(SCHEDULE_REF, {
        shift_times: {
          morning: { start: '06:00', end: '14:00' },
          afternoon: { start: '14:00', end: '22:00' },
          night: { start: '22:00', end: '06:00' },
        },
      });
      // Cell 6 is Tuesday Morning (2 * 3), and the worker is someone other than the signed-in
      // member, who therefore has no shift to add to a calendar.
      await publish('2026-12-27', week({ 6: '+972500000009, ' }));
      const writeText = vi.fn(async () => undefined);
      // With share undefined the page falls back to the clipboard, where the mock catches the
      // text.
      vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
      try {
        renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
        fireEvent.click(await screen.findByRole('button', { name: row.share }));
        expect((await screen.findByText(row.copied)).textContent).toBe(row.copied);
        const text = writeText.mock.calls[0]?.at(0) ?? '';
        expect(text).toContain(row.day);
        expect(text).toContain('06:00–14:00: 050-000-0009');
        const calendar = screen.getByRole('button', { name: row.calendar }) as HTMLButtonElement;
        expect(calendar.disabled).toBe(true);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it.each([
    {
      locale: 'en',
      title: 'Week of 27 Dec – 2 Jan',
      one: '1 open place',
      open: '2 open places',
      off: 'Not staffed',
      heading: 'Why shifts stayed empty',
    },
    {
      locale: 'he',
      title: 'השבוע של 27 בדצמ׳ – 2 בינו׳',
      one: 'מקום פנוי אחד',
      open: '2 מקומות פנויים',
      off: 'לא מאויש',
      heading: 'למה משמרות נשארו ריקות',
    },
  ])('shows a week of two stations as a table per station with its open places ($locale)', async (row) => {
    await seed(['u1', 'u2']);
    // Workers fill the stations in order. In cell 3, a takes the one Bar place and b one of two in
    // Kitchen, leaving one open; in 17, c goes to Bar and both Kitchen places stay open; 20 is
    // empty at Bar and has no places in Kitchen.
    await publishWeek({
      schedule: SCHEDULE_REF,
      weekStart: '2026-12-27',
      cells: week({ 3: 'a, b, ', 17: 'c, ' }),
      offers: week({ 3: 'a, b, ', 17: 'c, ', 20: 'c, ' }),
      staffing: {
        stations: [
          { name: 'Bar', places: Array<number>(21).fill(1) },
          { name: 'Kitchen', places: Array.from({ length: 21 }, (_, i) => (i === 3 || i === 17 ? 2 : 0)) },
        ],
        weeklyLimit: 1,
      },
      publisherUid: 'u2',
      publishedAt: new Date(),
    });
    renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
    const cellsOf = async (station: string) =>
      within(await screen.findByRole('table', { name: `${row.title} — ${station}` }))
        .getAllByRole('cell')
        .slice(1)
        .map((cell) => cell.textContent);
    const bar = await cellsOf('Bar');
    const kitchen = await cellsOf('Kitchen');
    expect([bar[3], bar[17], bar[20]]).toEqual(['a', 'c', row.one]);
    expect([kitchen[3], kitchen[17], kitchen[20]]).toEqual([`b${row.one}`, row.open, row.off]);
    const list = screen.getByRole('region', { name: row.heading });
    // Cells 3, 17 and 20 have offers and still have open places, which makes three lines. The last
    // is 20: c offered it but already works 17, and the limit is 1.
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
    expect(within(list).getAllByRole('listitem').at(-1)?.textContent).toMatch(
      row.locale === 'en' ? /already has 1 shift, the weekly limit\.$/ : /כבר יש משמרת אחת, המכסה השבועית\.$/,
    );
  });

  describe('a place of someone no longer in the team', () => {
    const GIL = '+972509999999';
    const GONE = '+972508888888';
    const BEA = '+972502222222';
    // The empty name makes the page show the phone number instead, so the number in a cell tells
    // who is there.
    const member = (phone: string, uid: string) => ({
      employee_name: '',
      employee_phone: phone,
      user_ref: doc(`users/${uid}`),
      role: {},
    });
    // Both leavers are absent from employees; only GIL has an entry in former_members, so only
    // that name can be given.
    async function seedTeam() {
      await seed(['u1', 'u2']);
      await session.store.update(SCHEDULE_REF, {
        employees: [member(PHONE, 'u1'), member(BEA, 'u2')],
        // Gil was removed with his name; the other one left nameless (or deleted the account).
        former_members: { [GIL]: 'Gil' },
      });
    }

    it.each([
      {
        locale: 'en',
        gil: 'Open · \u2068Gil\u2069 left the team',
        open: 'Open',
        why: 'Why shifts stayed empty',
      },
      {
        locale: 'he',
        gil: 'פנוי · \u2068Gil\u2069 עזב/ה את הצוות',
        open: 'פנוי',
        why: 'למה משמרות נשארו ריקות',
      },
    ])(
      'reads as open, says who left, never shows their number, and counts as empty ($locale)',
      async (row) => {
        await seedTeam();
        // Sunday Morning (0) also has an offer from the signed-in member, while Sunday Afternoon
        // (1) has none but that of someone who left. Only the first has a present member to give a
        // reason for, hence one line in the list.
        await publish(
          '2026-12-27',
          week({ 0: `${GIL}, `, 1: `${GONE}, `, 4: `${BEA}, ` }),
          week({ 0: `${GIL}, ${PHONE}, `, 1: `${GONE}, ` }),
        );
        renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
        const table = await screen.findByRole('table', { name: /27/ });
        const cells = within(table)
          .getAllByRole('cell')
          .slice(1)
          .map((cell) => cell.textContent);
        expect(cells.slice(0, 2)).toEqual([row.gil, row.open]);
        expect(cells[4]).toBe(displayPhoneNumber(BEA));
        // Both spellings are looked for, the stored one and the one people read, across the whole
        // page and not just the table.
        for (const gone of [GIL, GONE]) {
          expect(document.body.textContent).not.toContain(gone);
          expect(document.body.textContent).not.toContain(displayPhoneNumber(gone));
        }
        // I offered Sunday Morning and was free: it is an empty shift with a reason now.
        const list = screen.getByRole('region', { name: row.why });
        expect(within(list).getAllByRole('listitem')).toHaveLength(1);
      },
    );

    it('opens their place at its own station, the others kept where they are', async () => {
      await seedTeam();
      // GIL is first in Friday Night (17) and so at Bar, BEA second and at Kitchen. Taking GIL out
      // before dealing the places would move BEA up to Bar.
      await publishWeek({
        schedule: SCHEDULE_REF,
        weekStart: '2026-12-27',
        cells: week({ 17: `${GIL}, ${BEA}, ` }),
        staffing: {
          stations: [
            { name: 'Bar', places: Array<number>(21).fill(1) },
            { name: 'Kitchen', places: Array<number>(21).fill(1) },
          ],
          weeklyLimit: 6,
        },
        publisherUid: 'u2',
        publishedAt: new Date(),
      });
      renderPage(<PublishedWeekWidget involvementRef={MY_INVOLVEMENT} />);
      const night = async (station: string) =>
        within(await screen.findByRole('table', { name: `Week of 27 Dec – 2 Jan — ${station}` }))
          .getAllByRole('cell')
          .slice(1)[17]?.textContent;
      expect(await night('Bar')).toBe('Open · \u2068Gil\u2069 left the team');
      expect(await night('Kitchen')).toBe(displayPhoneNumber(BEA));
    });
  });
});
