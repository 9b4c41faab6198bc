// The editor of a schedule's stations: how many, and per station its name, the shifts it staffs
// on each day of the week and its people per shift; then the weekly limit per person. Used when
// a schedule is created and later from the schedule's own settings page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useId, type ReactNode } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';
import { textStyleCss } from '../../tessel/tessel_geometry';
import {
  MAX_PEOPLE_PER_SHIFT,
  MAX_STATION_NAME_LENGTH,
  MAX_STATIONS,
  MAX_WEEKLY_LIMIT,
  MIN_PEOPLE_PER_SHIFT,
  MIN_STATIONS,
  MIN_WEEKLY_LIMIT,
} from '../../week/schedule_settings';
import type { StationSettingsDraft } from './station_settings_draft';

/**
 * The position in this list is the shift number handed to the draft, which finds a cell at day *
 * shifts per day + shift. Reordering the entries would put labels on the wrong cells.
 */
const SHIFT_TEXT_IDS = ['8m4n3l9q', 'chbmg2c5', 's3s31lgj'];
/**
 * Position is the day number, used both to address the draft and to pick the full name behind each
 * short column heading.
 */
const DAY_TEXT_IDS = ['m83ly0h4', 'l0qbuxmd', 'l7z3sseq', '9f3dnk3o', 'i75wjycv', '950wzlv7', 'z1tuq50g'];
/**
 * Must keep the same order and length as DAY_TEXT_IDS: the heading at position i takes its full
 * name from there, and the checkboxes below it are laid out from that list.
 */
const SHORT_DAYS = [
  { enText: 'Sun', heText: 'א׳' },
  { enText: 'Mon', heText: 'ב׳' },
  { enText: 'Tue', heText: 'ג׳' },
  { enText: 'Wed', heText: 'ד׳' },
  { enText: 'Thu', heText: 'ה׳' },
  { enText: 'Fri', heText: 'ו׳' },
  { enText: 'Sat', heText: 'ש׳' },
];
/**
 * Pixels for each day column. Seven of them take 210, and the fixed table layout leaves the
 * remaining width to the shift names.
 */
const DAY_COLUMN = 30;

/**
 * Both ends are included: range(1, 5) gives 1, 2, 3, 4, 5. An end one below the start gives an
 * empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** "Station 1" as the text table has it, the others numbered alike. */
export function stationLabel(texts: TsLocalizations, index: number): string {
  // The index counts from zero, so index 1 reads "Station 2". The label also serves as the
  // placeholder of an empty name field; it is only displayed there and is not written into the
  // draft.
  if (index === 0) return texts.getText('alc9a1co');
  return texts.getVariableText({ enText: `Station ${index + 1}`, heText: `תחנה ${index + 1}` });
}

/**
 * The draft is edited in place and stays the same object, so React can't notice a change by
 * itself. The owner has to render again when onChanged is called, or the controlled fields keep
 * showing their old values.
 */
export interface StationSettingsProps {
  readonly draft: StationSettingsDraft;
  readonly onChanged: () => void;
}

/**
 * Holds no state of its own: every value shown is read from the draft on each render. A station
 * hidden by a lower count loses its fields but not its data, which the draft keeps, so raising the
 * count shows it as it was.
 */
export function StationSettingsWidget({ draft, onChanged }: StationSettingsProps) {
  const texts = useTsLocalizations();
  // The edit runs before the owner is told, so whatever onChanged reads from the draft already
  // includes it. Each setter call in this editor goes through here; one made directly would change
  // the draft without a new render.
  const change = (edit: () => void) => {
    edit();
    onChanged();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <NumberChoice
        label={texts.getText('ojb64cbv')}
        value={draft.stationCount}
        choices={range(MIN_STATIONS, MAX_STATIONS)}
        onChoose={(count) => change(() => draft.setStationCount(count))}
      />
      {range(0, draft.stationCount - 1).map((index) => (
        <StationFields key={index} draft={draft} index={index} change={change} />
      ))}
      <NumberChoice
        label={texts.getVariableText({
          enText: 'Most shifts per person in a week',
          heText: 'מספר המשמרות המרבי לאדם בשבוע',
        })}
        value={draft.weeklyLimit}
        choices={range(MIN_WEEKLY_LIMIT, MAX_WEEKLY_LIMIT)}
        onChoose={(limit) => change(() => draft.setWeeklyLimit(limit))}
      />
    </Box>
  );
}

/**
 * Edits one station by its index. The index must be below the draft's station count, since reading
 * the name of a hidden station throws a RangeError; the parent ensures this by listing indexes
 * from 0 to the count less one.
 */
function StationFields({
  draft,
  index,
  change,
}: {
  draft: StationSettingsDraft;
  index: number;
  change: (edit: () => void) => void;
}) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const labelStyle = textStyleCss(theme.bodyMedium);
  const label = stationLabel(texts, index);
  // Only chooses the layout. Closing the day view leaves the staffed cells as they are, and a
  // shift staffed on some days then shows as a half-set box.
  const byDay = draft.showsDays(index);
  // Links the button to the day table it opens. The button names this id only while the table is
  // rendered, so it doesn't point at an element that is absent.
  const daysId = useId();
  // Staffs the shift on every day of the week, or on none; shows when only some days are staffed.
  const wholeWeekBox = (shift: number) => {
    // Worked out from the seven day cells at each render, so this box follows the small ones:
    // clearing one day of a full shift turns it from checked to indeterminate. Because a half-set
    // box counts as unchecked, a click on it staffs all seven days and the previous choice of days
    // is lost.
    const staffing = draft.shiftStaffing(index, shift);
    return (
      <FormControlLabel
        sx={{
          m: 0,
          minWidth: 0,
          '& .MuiFormControlLabel-label': { ...labelStyle, overflowWrap: 'anywhere' },
        }}
        control={
          <Checkbox
            size="small"
            checked={staffing === 'every-day'}
            indeterminate={staffing === 'some-days'}
            onChange={(event) => change(() => draft.setShiftEveryDay(index, shift, event.target.checked))}
            sx={boxColors}
          />
        }
        label={texts.getText(SHIFT_TEXT_IDS[shift] ?? '')}
      />
    );
  };
  // Declared after wholeWeekBox, which reads it. This works because that function is first called
  // in the JSX below, when the constant has its value; calling it any earlier would throw.
  const boxColors = {
    color: theme.secondaryText,
    '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: theme.accent },
  };

  return (
    <Box
      component="fieldset"
      sx={{
        m: 0,
        p: 1.5,
        minWidth: 0,
        border: `1px solid ${theme.secondaryText}`,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box component="legend" sx={{ px: 0.5, ...labelStyle, fontWeight: 600 }}>
        {label}
      </Box>
      <TextField
        size="small"
        label={texts.getVariableText({ enText: 'Name', heText: 'שם' })}
        placeholder={label}
        value={draft.name(index)}
        onChange={(event) => change(() => draft.setName(index, event.target.value))}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { maxLength: MAX_STATION_NAME_LENGTH } }}
        fullWidth
      />
      {byDay ? (
        <Box id={daysId}>
          <StaffingTable label={label}>
            {SHIFT_TEXT_IDS.map((shiftId, shift) => (
              <tr key={shiftId}>
                <Box component="th" scope="row" sx={{ p: 0, textAlign: 'start', fontWeight: 'inherit' }}>
                  {wholeWeekBox(shift)}
                </Box>
                {DAY_TEXT_IDS.map((dayId, day) => (
                  <Box component="td" key={dayId} sx={{ p: 0, textAlign: 'center' }}>
                    <Checkbox
                      size="small"
                      checked={draft.isStaffed(index, day, shift)}
                      onChange={(event) =>
                        change(() => draft.setStaffed(index, day, shift, event.target.checked))
                      }
                      slotProps={{
                        input: { 'aria-label': `${texts.getText(dayId)} ${texts.getText(shiftId)}` },
                      }}
                      sx={{ p: '3px', ...boxColors }}
                    />
                  </Box>
                ))}
              </tr>
            ))}
          </StaffingTable>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
          {SHIFT_TEXT_IDS.map((shiftId, shift) => (
            <Box key={shiftId}>{wholeWeekBox(shift)}</Box>
          ))}
        </Box>
      )}
      <Box>
        <Button
          size="small"
          aria-expanded={byDay}
          aria-controls={byDay ? daysId : undefined}
          onClick={() => change(() => draft.setShowsDays(index, !byDay))}
          sx={{ textTransform: 'none', color: theme.primaryText, textDecoration: 'underline' }}
        >
          {texts.getVariableText({ enText: 'Choose days', heText: 'בחירת ימים' })}
        </Button>
      </Box>
      <NumberChoice
        label={texts.getVariableText({ enText: 'People per shift', heText: 'אנשים בכל משמרת' })}
        value={draft.people(index)}
        choices={range(MIN_PEOPLE_PER_SHIFT, MAX_PEOPLE_PER_SHIFT)}
        onChoose={(people) => change(() => draft.setPeople(index, people))}
      />
    </Box>
  );
}

/** Shifts down, days across: a shift's own box staffs it every day, the small ones day by day. */
function StaffingTable({ label, children }: { label: string; children: ReactNode }) {
  // The rows come from the caller and must each hold one heading cell followed by seven day cells,
  // to line up with the eight columns declared here.
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  // The size and colour come after the spread so that they override those of the theme's text
  // style.
  const small = { ...textStyleCss(theme.bodyMedium), fontSize: 12, color: theme.secondaryText };
  return (
    <Box component="table" sx={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' }}>
      <Box component="caption" sx={{ ...small, textAlign: 'start', pb: 0.5 }}>
        {texts.getVariableText({ enText: `Shifts staffed at ${label}`, heText: `המשמרות ב${label}` })}
      </Box>
      <colgroup>
        <col />
        {SHORT_DAYS.map((day) => (
          <col key={day.enText} style={{ width: DAY_COLUMN }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          <Box component="th" scope="col" sx={{ ...small, textAlign: 'start', fontWeight: 400 }}>
            {texts.getVariableText({ enText: 'Shift', heText: 'משמרת' })}
          </Box>
          {SHORT_DAYS.map((day, i) => (
            <Box component="th" key={day.enText} scope="col" sx={{ ...small, p: 0, fontWeight: 400 }}>
              <abbr title={texts.getText(DAY_TEXT_IDS[i] ?? '')} style={{ textDecoration: 'none' }}>
                {texts.getVariableText(day)}
              </abbr>
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </Box>
  );
}

/** A labelled choice of a whole number, as the phone's own picker. */
function NumberChoice({
  label,
  value,
  choices,
  onChoose,
}: {
  label: string;
  value: number;
  /**
   * Should include the current value, because a native select can only show a value that one of
   * its options carries.
   */
  choices: readonly number[];
  onChoose: (value: number) => void;
}) {
  // Option values in the DOM are strings, so the number is turned into text to match an option and
  // turned back before onChoose gets it. The draft's setters therefore receive real numbers.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={String(value)}
      onChange={(event) => onChoose(Number(event.target.value))}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      fullWidth
    >
      {choices.map((choice) => (
        <option key={choice} value={String(choice)}>
          {choice}
        </option>
      ))}
    </TextField>
  );
}
