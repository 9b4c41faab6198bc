// "Share" and "Add to calendar" under a published week: the week as text to the share sheet (or
// the clipboard), and the signed-in member's shifts of it as a calendar file.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId } from 'react';
import { currentMember } from '../../auth/auth_util';
import type { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { downloadTextFile } from '../../platform/file_saver';
import { shareSheet } from '../../platform/share_sheet';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { PAGE_BUTTON } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { calendarFile, memberShifts } from '../../week/week_calendar';
import { weekShareText } from '../../week/week_share_text';
import { displayPhoneNumber } from '../phone_number/phone_number';
import { stationLabel } from '../station_settings/station_settings_widget';

/**
 * The page supplies the week and its wording; the widget itself works out whose shifts go into the
 * calendar file.
 */
export interface WeekSharingProps {
  readonly schedule: SchedulesRecord;
  readonly week: PublishedWeeksRecord;
  /** "Week of 27 Dec – 2 Jan". */
  readonly title: string;
  /**
   * Goes into the shared text only, while shiftLabels also goes into the member's calendar shifts.
   */
  readonly dayLabels: readonly string[];
  readonly shiftLabels: readonly string[];
  /**
   * Used for the shared text, together with isMember; the calendar shifts are found without
   * either.
   */
  readonly labels: ReadonlyMap<string, string>;
  /** Whether a key is of a member now; a place of anyone else reads as open. */
  readonly isMember?: (key: string) => boolean;
}

/**
 * Draws the two actions side by side. The member's shifts are worked out while rendering, and that
 * one list both decides whether the calendar button is active and becomes the content of the file,
 * so the button cannot be pressed with nothing to write.
 */
export function WeekSharingWidget({
  schedule,
  week,
  title,
  dayLabels,
  shiftLabels,
  labels,
  isMember,
}: WeekSharingProps) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  // Ties the disabled calendar button to the sentence under it, so assistive technology can read
  // why it is disabled.
  const noShiftsId = useId();
  const staffing = week.staffing;
  // An empty station name falls back to a label made from its position: names "Bar" and "" give
  // "Bar" and the label for index 1. Both the shared text and the calendar take this list, so a
  // station is called the same in each.
  const stationNames = staffing.stations.map((station, index) => station.name || stationLabel(texts, index));
  // The member is looked up by phone number and by uid, and with nobody signed in both are passed
  // as empty strings.
  const shifts = memberShifts({
    phoneNumber: currentMember()?.phoneNumber ?? '',
    memberId: currentMember()?.uid ?? '',
    scheduleId: schedule.reference.id,
    scheduleName: schedule.scheduleName,
    weekStart: week.weekStart,
    cells: week.cells,
    shiftTimes: schedule.shiftTimes,
    timeZone: schedule.timeZone,
    shiftLabels,
    staffing,
    stationNames,
    placements: week.placements,
  });
  // Held in one place because the active and the disabled button both show it.
  const calendarLabel = texts.getVariableText({ enText: 'Add to calendar', heText: 'הוספה ליומן' });

  // Builds the text from the week as last rendered, then waits for the share sheet. Only a
  // "copied" result or a failure brings up a message; any other result ends silently.
  const share = async () => {
    const text = weekShareText({
      scheduleName: schedule.scheduleName,
      title,
      weekStart: week.weekStart,
      cells: week.cells,
      labels,
      numberText: displayPhoneNumber,
      dayLabels,
      shiftLabels,
      shiftTimes: schedule.shiftTimes,
      languageCode: texts.languageCode,
      nobody: '—',
      isMember,
      open: texts.getVariableText({ enText: 'open', heText: 'פנוי' }),
      staffing,
      stationNames,
      placements: week.placements,
    });
    // A schedule named "Cafe" gives "Cafe: Week of 27 Dec – 2 Jan"; an unnamed one gives the title
    // alone, without a leading colon.
    const heading = schedule.scheduleName === '' ? title : `${schedule.scheduleName}: ${title}`;
    try {
      if ((await shareSheet().shareText({ title: heading, text })) === 'copied')
        messenger.showSnackBar({ text: texts.getVariableText({ enText: 'Copied', heText: 'הועתק' }) });
    } catch {
      // A rejected share ends here as a warning, so the promise handed to the button does not
      // reject for it.
      messenger.showSnackBar({
        text: texts.getVariableText({
          enText: 'Could not copy the week',
          heText: 'לא ניתן היה להעתיק את השבוע',
        }),
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
    }
  };

  // Writes the same shifts that made the button active. The calendar takes the title when the
  // schedule has no name, and the stamp is the moment of the press.
  const addToCalendar = async () => {
    const file = await calendarFile(shifts, {
      calendarName: schedule.scheduleName || title,
      stamp: new Date(),
    });
    // The week's start is part of the name, so files saved for different weeks are told apart.
    downloadTextFile(`rotamar-${week.weekStart}.ics`, 'text/calendar;charset=utf-8', file);
  };

  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
      <TsButtonWidget
        text={texts.getVariableText({ enText: 'Share', heText: 'שיתוף' })}
        options={PAGE_BUTTON}
        onPressed={share}
      />
      {shifts.length > 0 ? (
        <TsButtonWidget text={calendarLabel} options={PAGE_BUTTON} onPressed={addToCalendar} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Button variant="contained" disabled aria-describedby={noShiftsId} sx={{ height: 50 }}>
            {calendarLabel}
          </Button>
          <Box component="p" id={noShiftsId} sx={{ m: 0, fontSize: 14, color: theme.secondaryText }}>
            {texts.getVariableText({
              enText: 'You have no shifts this week.',
              heText: 'אין לך משמרות השבוע.',
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
