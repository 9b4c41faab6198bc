// Step 2 of creating a schedule: its stations, shifts and shift times, and "Continue", which
// writes the schedule with them and the creator's own involvement document.
import Box from '@mui/material/Box';
import { useId } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useNavigator } from '../../tessel/navigator';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { PAGE_BUTTON, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget, type TsButtonOptions } from '../../tessel/tessel_widgets';
import { routePage, type RouteParams } from '../routes';
import {
  BackButton,
  nameTakenAlert,
  UnfocusArea,
  useAlertDialog,
} from '../../components/schedule_pages/schedule_page_parts';
import {
  MISSING_SHIFT_TIME,
  ShiftTimesFieldsWidget,
} from '../../components/shift_times_fields/shift_times_fields_widget';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { StationSettingsWidget } from '../../components/station_settings/station_settings_widget';
import { NewSchedule2Model } from './new_schedule2_model';

/**
 * The sizes come after the spread, so they win over any that the shared page button sets.
 */
const CONTINUE_BUTTON: TsButtonOptions = { ...PAGE_BUTTON, width: 130, height: 40, elevation: 3 };

/**
 * Text ids of the morning, afternoon and night labels, in that order. The labels are handed to the
 * time fields as a plain list, so reordering the ids would put names on the wrong shifts.
 */
const SHIFT_TEXT_IDS = ['8m4n3l9q', 'chbmg2c5', 's3s31lgj'];

/**
 * The drafts of stations and shift times live in the model, outside React's state. Their editors
 * therefore report a change through `onChanged`, and `redraw` is what makes the new values show.
 */
export function NewSchedule2Widget({ scheduleName }: RouteParams<'newSchedule2'>) {
  const model = useCreateModel(() => new NewSchedule2Model());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const alert = useAlertDialog();
  const messenger = useMessenger();
  // Ties the section to its heading, so that assistive technology announces the time fields under
  // that title.
  const shiftTimesHeading = useId();
  const labelStyle = textStyleCss(theme.bodyMedium);

  // Checks the shift times before asking for the creation, because the model throws on a missing
  // time instead of returning false. With a time missing, the user gets a warning and nothing is
  // written.
  const proceed = async () => {
    if (!model.shiftTimes.times()) {
      messenger.showSnackBar({
        text: texts.getVariableText(MISSING_SHIFT_TIME),
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
      return;
    }
    // False means one thing only, that the name is held by a schedule by now, so the name alert
    // fits it. Other failures, such as no signed-in user, are thrown and skip both branches. The
    // next page is pushed on top of this one, so Back returns here, and pressing Continue again
    // then ends in the alert.
    if (await model.createSchedule(scheduleName)) {
      navigator.push(routePage('mySchedules'));
    } else {
      await alert.show(nameTakenAlert(texts));
    }
    // Reached after a creation and after a refusal, but not after the early return above.
    redraw();
  };

  return (
    <TesselPage title={texts.getText('6prnykmt')} leading={<BackButton />}>
      <UnfocusArea handle={model.unfocusHandle}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'stretch',
            gap: 2,
            p: 2,
          }}
        >
          <Box
            component="h2"
            sx={{ m: 0, textAlign: 'center', ...textStyleCss(theme.bodyMedium), fontSize: 28 }}
          >
            {texts.getText('twavukyo')}
          </Box>
          <StationSettingsWidget draft={model.stations} onChanged={redraw} />
          <Box component="section" aria-labelledby={shiftTimesHeading}>
            <Box component="h3" id={shiftTimesHeading} sx={{ m: 0, mb: 1, ...labelStyle, fontWeight: 600 }}>
              {texts.getVariableText({ enText: 'Shift times', heText: 'שעות המשמרות' })}
            </Box>
            <ShiftTimesFieldsWidget
              draft={model.shiftTimes}
              shiftLabels={SHIFT_TEXT_IDS.map((id) => texts.getText(id))}
              onChanged={redraw}
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <TsButtonWidget text={texts.getText('xp9f9700')} options={CONTINUE_BUTTON} onPressed={proceed} />
          </Box>
        </Box>
      </UnfocusArea>
      {alert.element}
    </TesselPage>
  );
}
