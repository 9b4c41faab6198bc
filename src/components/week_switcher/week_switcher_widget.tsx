// Moving between a schedule's published weeks: the previous and the next one, and a list of
// the weeks around the shown one, read when the list opens. A week published meanwhile is
// offered, never shown by itself.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import SvgIcon from '@mui/material/SvgIcon';
import { useId, useState } from 'react';
import { weeksAround } from '../../backend/published_weeks';
import type { DocumentReference } from '../../backend/store/values';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { weekRangeText } from '../../week/week_dates';

/** A chevron to the start side (earlier weeks), or the end side; mirrored right to left. */
function Chevron({ toEnd }: { toEnd: boolean }) {
  // The path points left, and it is flipped when exactly one of toEnd and rtl is true. Left to
  // right, the end chevron is flipped to point right; right to left, the start chevron is flipped
  // and the end one stays pointing left.
  const rtl = useTheme().direction === 'rtl';
  return (
    <SvgIcon fontSize="small" style={{ transform: toEnd !== rtl ? 'scaleX(-1)' : undefined }}>
      <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
    </SvgIcon>
  );
}

/** How many weeks on each side of the shown one the list offers. */
const LIST_REACH = 6;

export interface WeekSwitcherProps {
  /**
   * Names the schedule whose weeks the list reads; its path also appears in the log when that read
   * fails.
   */
  readonly schedule: DocumentReference;
  /** The week shown. */
  readonly weekStart: string;
  /**
   * Null means there is no week on that side, and the matching button is then disabled.
   */
  readonly previous: string | null;
  readonly next: string | null;
  /** A week published since the page opened. */
  readonly news: string | null;
  /**
   * Receives the start of the chosen week. The widget does not keep the choice, so the shown week
   * changes only when the parent passes a new weekStart.
   */
  readonly onChoose: (weekStart: string) => void;
  /** Why moving is not possible now; moving is possible when absent. */
  readonly blockedReason?: string;
}

/**
 * The steps, the news banner and the list all report through onChoose. The widget's own state
 * covers just the list: where it is anchored and which weeks it has read. The steps and the banner
 * work from props alone, so they need no read.
 */
export function WeekSwitcherWidget(props: WeekSwitcherProps) {
  const { schedule, weekStart, previous, next, news, onChoose, blockedReason } = props;
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const listId = useId();
  // Serves as both the open flag and the position: the menu is open exactly while an element is
  // held here.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null while the weeks are being read; the menu then offers just the shown week, so it is not
  // empty while waiting.
  const [around, setAround] = useState<readonly string[] | null>(null);
  const range = (week: string) => weekRangeText(week, texts.languageCode);
  // Compared with undefined rather than tested for truth, so even an empty reason blocks moving.
  const blocked = blockedReason !== undefined;
  // Derived from listId to stay unique on the page. The paragraph with this id exists only while
  // blocked, which is why the buttons refer to it only then.
  const blockedId = `${listId}-blocked`;
  const button = {
    textTransform: 'none',
    fontFamily: 'Poppins',
    color: theme.primaryText,
    borderColor: theme.secondaryText,
    minWidth: 0,
  } as const;
  // At phone width the steps' labels wrap, never the week's dates.
  const step = { ...button, flex: '1 1 0', lineHeight: 1.3 } as const;

  // Opens the menu at once and fills it when the read finishes. The weeks are read anew on each
  // opening, so one published since the last opening can appear.
  const openList = (target: HTMLElement) => {
    setAnchor(target);
    // Clears the previous result, which may have been read around another week, so it is not
    // offered while the new read runs.
    setAround(null);
    // Asks for up to six weeks on each side of the shown one. If the read fails, the error is
    // logged and the list settles on the shown week, leaving the menu usable.
    weeksAround(schedule, weekStart, LIST_REACH).then(setAround, (error: unknown) => {
      debugLog(`Error listing the weeks of ${schedule.path}: ${String(error)}`);
      setAround([weekStart]);
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {news && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 1,
            p: 1,
            borderRadius: '8px',
            bgcolor: theme.secondaryBackground,
            color: theme.primaryText,
            fontFamily: 'Poppins',
            fontSize: 14,
          }}
        >
          <span>
            {texts.getText('wks4new2')} <bdi>{range(news)}</bdi>
          </span>
          <Button
            variant="contained"
            disabled={blocked}
            aria-describedby={blocked ? blockedId : undefined}
            sx={{ textTransform: 'none', bgcolor: theme.primary, color: '#FFFFFF' }}
            onClick={() => onChoose(news)}
          >
            {texts.getText('wks5viw8')}
          </Button>
        </Box>
      )}
      <Box component="nav" aria-label={texts.getText('wks3lst9')} sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          sx={step}
          disabled={blocked || previous === null}
          aria-describedby={blocked ? blockedId : undefined}
          onClick={() => previous && onChoose(previous)}
          startIcon={<Chevron toEnd={false} />}
        >
          {texts.getText('wks1prv4')}
        </Button>
        <Button
          variant="outlined"
          sx={{ ...button, flex: '0 0 auto', whiteSpace: 'nowrap' }}
          disabled={blocked}
          aria-haspopup="listbox"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? listId : undefined}
          aria-label={`${texts.getText('wks3lst9')}: ${range(weekStart)}`}
          onClick={(event) => openList(event.currentTarget)}
        >
          <bdi>{range(weekStart)}</bdi>&nbsp;<span aria-hidden="true">▾</span>
        </Button>
        <Button
          variant="outlined"
          sx={step}
          disabled={blocked || next === null}
          aria-describedby={blocked ? blockedId : undefined}
          onClick={() => next && onChoose(next)}
          endIcon={<Chevron toEnd />}
        >
          {texts.getText('wks2nxt7')}
        </Button>
      </Box>
      {blocked && (
        <Box
          id={blockedId}
          component="p"
          sx={{ m: 0, fontFamily: 'Poppins', fontSize: 13, color: theme.secondaryText }}
        >
          {blockedReason}
        </Box>
      )}
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { id: listId, role: 'listbox', 'aria-label': texts.getText('wks3lst9') } }}
      >
        {(around ?? [weekStart]).map((week) => (
          <MenuItem
            key={week}
            role="option"
            selected={week === weekStart}
            aria-selected={week === weekStart}
            onClick={() => {
              // Closes the menu whichever week is picked. Picking the week already shown does
              // nothing more, so the parent is not asked to load it again.
              setAnchor(null);
              if (week !== weekStart) onChoose(week);
            }}
          >
            <bdi>{range(week)}</bdi>
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
