// Home's news: what concerns the member in their schedules' weeks and trades, newest first, the
// unread ones marked; each opens its week, and opening one (or "Mark all as read") marks them read.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId } from 'react';
import type { MemberNewsReading, NewsSchedule } from '../../backend/member_news';
import { markNewsRead } from '../../backend/member_news';
import { routePage } from '../../pages/routes';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useNavigator } from '../../tessel/navigator';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { readUpTo, unreadCount, type NewsItem, type NewsKind } from '../../week/news';
import { SHIFTS_PER_DAY } from '../../week/week_shape';
import { weekRangeText } from '../../week/week_dates';
import { fillTemplate, historyTimeText, type TextPart } from '../../week/week_history';
import { shiftNameText, TextParts } from '../week_history/history_texts';

/**
 * Draws a news reading handed in by the parent and keeps no state of its own. Each item's kind
 * picks a template here, `newsLine` fills it with names, shifts and the week's range, and
 * `TextParts` renders the result. Opening an item or pressing the button writes a read mark for
 * the member through `markNewsRead`; nothing is changed locally, so the unread marks go away only
 * when the parent passes a newer reading. The `Record` over `NewsKind` makes a new kind without a
 * template a type error.
 */
const TEMPLATE_IDS: Readonly<Record<NewsKind, string>> = {
  published: 'nw3pub8c',
  changed: 'nw4chg1d',
  offered: 'nw5off4e',
  offeredToTeam: 'nw6tem7f',
  swapAsked: 'nw7swp2g',
  taken: 'nw8tkn5h',
  awaitingApproval: 'nw9wai3i',
  declined: 'nwa1dcl6',
  approved: 'nwb2apr9',
};

/**
 * Cells number the week's shifts day after day, so division gives the day and the remainder the
 * shift. With three shifts a day, cell 7 is day 2, shift 1, both counted from zero.
 */
const shiftText = (texts: TsLocalizations, cell: number) =>
  shiftNameText(texts, Math.floor(cell / SHIFTS_PER_DAY), cell % SHIFTS_PER_DAY);

/** The item's line: who did what to which shifts or week. */
export function newsLine(
  texts: TsLocalizations,
  item: NewsItem,
  schedule: NewsSchedule | undefined,
): TextPart[] {
  // The general wording stands in for three cases at once: the item names nobody, its schedule is
  // not in the reading, or the schedule has no label for that member.
  const who = (item.whoUid && schedule?.labelOf(item.whoUid)) || texts.getText('wh6som8b');
  // The template can name two shifts at most; any further cells are left out of this line.
  const [first, second] = item.cells;
  // The cells are compared with undefined because cell 0 is a real shift, the first of the week,
  // and a plain truth test would drop it. An absent cell fills its slot with no parts.
  return fillTemplate(texts.getText(TEMPLATE_IDS[item.kind]), {
    who: [{ name: who }],
    range: [{ text: weekRangeText(item.weekStart, texts.languageCode) }],
    shift: first !== undefined ? [{ text: shiftText(texts, first) }] : [],
    other: second !== undefined ? [{ text: shiftText(texts, second) }] : [],
  });
}

/**
 * `reading` is required, so the parent has to wait for it; an empty list in it means there is no
 * news, not that it is still loading.
 */
export function NewsWidget({ uid, reading }: { uid: string; reading: MemberNewsReading }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const headingId = useId();
  const { items, schedules } = reading;
  // Catches its own errors, so a caller may drop the promise. A failed write is only logged and
  // the items keep their unread marks.
  const markRead = async () => {
    try {
      // The mark is one point in time worked out from the whole list, not a flag on a single item,
      // so opening one item marks the others up to that point as well.
      await markNewsRead(uid, readUpTo(items, new Date()));
    } catch (error) {
      // Still unread: the next opening tries again.
      debugLog(`Error marking news read for users/${uid}: ${String(error)}`);
    }
  };
  // The write is started but not awaited, so a slow or failed one does not hold up the navigation.
  const open = (item: NewsItem) => {
    const involvementRef = schedules.get(item.scheduleKey)?.involvement;
    void markRead();
    // An item whose schedule has no involvement in the reading is still marked read, but opens no
    // page.
    if (involvementRef)
      navigator.push(routePage('publishedWeek', { involvementRef, weekStart: item.weekStart }));
  };
  // An unread item shows a coloured edge, a background, heavier type and a badge with words, so it
  // does not depend on colour alone. A read item keeps the same 4px edge, transparent, so the text
  // of both kinds lines up.
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ color: theme.primaryText, fontFamily: 'Poppins' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Box component="h2" id={headingId} sx={{ fontSize: 18, fontWeight: 600, m: 0 }}>
          {texts.getText('nw1hdr6a')}
        </Box>
        {unreadCount(items) > 0 && (
          <TsButtonWidget
            text={texts.getText('nwe5mrk2')}
            options={{
              height: 36,
              padding: { start: 12, end: 12 },
              color: 'transparent',
              elevation: 0,
              borderRadius: 8,
              borderSide: { color: theme.primaryText, width: 1 },
              textStyle: { fontFamily: 'Poppins', fontSize: 13, fontWeight: 500, color: theme.primaryText },
            }}
            onPressed={markRead}
          />
        )}
      </Box>
      {items.length === 0 ? (
        <Box component="p" sx={{ m: 0, fontSize: 14 }}>
          {texts.getText('nw2non3b')}
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', fontSize: 14 }}>
          {items.map((item) => {
            // Can be undefined. The row is still drawn, with a blank schedule name, the general
            // wording for the person and its time in UTC.
            const schedule = schedules.get(item.scheduleKey);
            // These two kinds get a second line that lists every cell of the item, joined by
            // commas, where the sentence above is given only the first two.
            const mine = item.kind === 'published' || item.kind === 'changed';
            // `|| undefined` makes React leave the attribute out for read items; a plain false
            // would be written as data-unread="false" and still match a `[data-unread]` selector.
            return (
              <li key={item.id} data-unread={item.unread || undefined}>
                <ButtonBase
                  onClick={() => open(item)}
                  sx={{
                    width: '100%',
                    display: 'block',
                    textAlign: 'start',
                    font: 'inherit',
                    color: 'inherit',
                    borderRadius: '8px',
                    borderInlineStart: `4px solid ${item.unread ? theme.primary : 'transparent'}`,
                    bgcolor: item.unread ? theme.secondaryBackground : 'transparent',
                    fontWeight: item.unread ? 600 : 400,
                    px: 1,
                    py: 0.75,
                    minHeight: 44,
                    '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}` },
                  }}
                >
                  {item.unread && (
                    <Box
                      component="span"
                      sx={{
                        bgcolor: '#6A0DAD',
                        color: '#FFFFFF',
                        borderRadius: '4px',
                        px: 0.5,
                        mr: 0.75,
                        fontSize: 12,
                      }}
                    >
                      {texts.getText('nwd4unr7')}
                    </Box>
                  )}
                  <TextParts parts={newsLine(texts, item, schedule)} />
                  {mine && (
                    <Box component="span" sx={{ display: 'block', fontWeight: 400 }}>
                      {texts
                        .getText('nwc3yrs4')
                        .replace('{shifts}', item.cells.map((cell) => shiftText(texts, cell)).join(', '))}
                    </Box>
                  )}
                  <Box
                    component="span"
                    sx={{ display: 'block', fontWeight: 400, color: theme.secondaryText }}
                  >
                    <bdi>{schedule?.name ?? ''}</bdi> ·{' '}
                    <time dateTime={item.at.toISOString()}>
                      {historyTimeText(item.at, texts.languageCode, schedule?.timeZone ?? 'UTC')}
                    </time>
                  </Box>
                </ButtonBase>
              </li>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
