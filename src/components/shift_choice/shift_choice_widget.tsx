// One shift of a week being changed by hand: who holds it, as the published week shows it, and
// over it the native list to give it to someone else. A tap anywhere on the shift opens the
// list (the phone's own picker); assistive technology meets one labelled list box.
import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useTesselTheme } from '../../tessel/app_theme';
import type { ShiftChoice, ShiftChoices } from '../../week/manual_changes';
import { MemberCellText } from '../member_cell/member_cell_text';

// Drawn only here, so the first page's script does not carry it.
function WarningIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </SvgIcon>
  );
}

export interface ShiftChoiceTexts {
  readonly nobody: string;
  readonly offeredGroup: string;
  readonly othersGroup: string;
  /** When the week kept no offers. */
  readonly everyoneGroup: string;
  /** The mark of a member given a shift they did not offer. */
  readonly didNotOffer: string;
}

export interface ShiftChoiceProps {
  /** "Monday, Night". */
  readonly label: string;
  /** The place within the shift, shown over who holds it: "Bar, place 2". */
  readonly placeLabel?: string;
  /** Shown for a holder who is no longer in the team, in place of them: "Open · Dana left the team". */
  readonly openNote?: string;
  /** The cell text now chosen. */
  readonly value: string;
  readonly choices: ShiftChoices;
  readonly memberLabels: ReadonlyMap<string, string>;
  readonly texts: ShiftChoiceTexts;
  readonly withoutOffer: boolean;
  /** Ids of the warnings that concern this shift. */
  readonly warningIds: readonly string[];
  /** Changed and not saved yet. */
  readonly changed: boolean;
  readonly disabled?: boolean;
  readonly onChoose: (text: string) => void;
}

function optionText(choice: ShiftChoice, texts: ShiftChoiceTexts): string {
  return choice.offered === false ? `${choice.label} (${texts.didNotOffer})` : choice.label;
}

export function ShiftChoiceWidget({
  label,
  placeLabel,
  openNote,
  value,
  choices,
  memberLabels,
  texts,
  withoutOffer,
  warningIds,
  changed,
  disabled = false,
  onChoose,
}: ShiftChoiceProps) {
  const theme = useTesselTheme();
  const warned = warningIds.length > 0;
  const grouped = choices.others.length > 0 || choices.offered.some((choice) => choice.offered === true);
  return (
    <Box
      sx={{
        position: 'relative',
        alignSelf: 'stretch',
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        borderRadius: '8px',
        // A changed shift is outlined until saved; a focused one gets the accent's full ring.
        outline: changed ? `2px dashed ${theme.accent}` : 'none',
        outlineOffset: '-2px',
        '&:focus-within': { outline: `3px solid ${theme.accent}`, outlineOffset: '-3px' },
      }}
    >
      <Box aria-hidden sx={{ display: 'contents' }}>
        {placeLabel && (
          <Box
            component="bdi"
            sx={{ color: theme.secondaryText, fontSize: '0.8em', fontWeight: 600, textAlign: 'center' }}
          >
            {placeLabel}
          </Box>
        )}
        {value === '' || openNote ? (
          <Box component="span" sx={{ color: theme.secondaryText, fontStyle: 'italic' }}>
            <bdi>{openNote ?? texts.nobody}</bdi>
          </Box>
        ) : (
          <MemberCellText text={value} labels={memberLabels} unnamedAsStored={false} />
        )}
        {withoutOffer && (
          <Box component="span" sx={{ color: theme.secondaryText, fontSize: '0.85em', fontStyle: 'italic' }}>
            {texts.didNotOffer}
          </Box>
        )}
        {warned && (
          <WarningIcon
            sx={{ fontSize: '1.4em', color: theme.brightness === 'dark' ? '#FFB4A9' : '#B3261E' }}
          />
        )}
      </Box>
      <Box
        component="select"
        aria-label={label}
        aria-describedby={warned ? warningIds.join(' ') : undefined}
        aria-invalid={warned || undefined}
        value={value}
        disabled={disabled}
        onChange={(event) => onChoose((event.target as HTMLSelectElement).value)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
          // The picker's own text: readable when it opens as a list below the shift.
          fontSize: 16,
          colorScheme: theme.brightness,
        }}
      >
        <option value="">{texts.nobody}</option>
        {choices.asStored && <option value={choices.asStored.text}>{choices.asStored.label}</option>}
        {grouped ? (
          <>
            {choices.offered.length > 0 && (
              <optgroup label={texts.offeredGroup}>
                {choices.offered.map((choice) => (
                  <option key={choice.text} value={choice.text}>
                    {optionText(choice, texts)}
                  </option>
                ))}
              </optgroup>
            )}
            {choices.others.length > 0 && (
              <optgroup label={texts.othersGroup}>
                {choices.others.map((choice) => (
                  <option key={choice.text} value={choice.text}>
                    {optionText(choice, texts)}
                  </option>
                ))}
              </optgroup>
            )}
          </>
        ) : (
          choices.offered.length > 0 && (
            <optgroup label={texts.everyoneGroup}>
              {choices.offered.map((choice) => (
                <option key={choice.text} value={choice.text}>
                  {optionText(choice, texts)}
                </option>
              ))}
            </optgroup>
          )
        )}
      </Box>
    </Box>
  );
}
