// The published week's trades and changes by hand, newest first, each with its time in the
// schedule's time zone.
import Box from '@mui/material/Box';
import { useId } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { historyLine, historyTimeText, newestFirst, type HistoryEntry } from '../../week/week_history';
import { historyTexts, TextParts } from './history_texts';

export function WeekHistoryWidget({
  entries,
  timeZone,
}: {
  /**
   * May come in any order, since newestFirst sorts out what is drawn. Each entry's time must be a
   * valid Date, because toISOString throws a RangeError on an invalid one.
   */
  entries: readonly HistoryEntry[];
  /**
   * Affects only the time people read; the dateTime attribute beside it is in UTC, as toISOString
   * writes it.
   */
  timeZone: string;
}) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const headingId = useId();
  // Built once per render and shared by all lines, so a change of language rewords the whole list
  // together.
  const words = historyTexts(texts);
  // Rows are keyed by position in this order. They hold no state, so a new entry at the top merely
  // redraws the text below it.
  const shown = newestFirst(entries);
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ color: theme.primaryText, fontFamily: 'Poppins' }}
    >
      <Box component="h2" id={headingId} sx={{ fontSize: 18, fontWeight: 600, m: 0, mb: 1 }}>
        {texts.getText('wh1ttl4h')}
      </Box>
      {shown.length === 0 ? (
        <Box component="p" sx={{ m: 0, fontSize: 14 }}>
          {texts.getText('wh8non5e')}
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', fontSize: 14 }}>
          {shown.map((entry, index) => (
            <Box component="li" key={index} sx={{ py: 0.5 }}>
              <TextParts parts={historyLine(entry, words)} /> ·{' '}
              <Box component="time" dateTime={entry.at.toISOString()} sx={{ color: theme.secondaryText }}>
                {historyTimeText(entry.at, texts.languageCode, timeZone)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
