// Step 1 of creating a schedule: its name, checked against every schedule in the store.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useId } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useNavigator } from '../../tessel/navigator';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { PAGE_BUTTON, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget, type TsButtonOptions } from '../../tessel/tessel_widgets';
import { routePage } from '../routes';
import { NewSchedule1Model } from './new_schedule1_model';
import {
  BackButton,
  scheduleNameTaken,
  nameTakenAlert,
  UnfocusArea,
  useAlertDialog,
} from '../../components/schedule_pages/schedule_page_parts';

const NEXT_BUTTON: TsButtonOptions = { ...PAGE_BUTTON, width: 200, height: 40, elevation: 3 };

/**
 * The name goes from the field into the model, is checked in the store by `next`, and then either
 * travels to step 2 or raises the alert. Nothing is written on this page.
 */
export function NewSchedule1Widget() {
  const model = useCreateModel(() => new NewSchedule1Model());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const alert = useAlertDialog();
  const fieldId = useId();

  const next = async () => {
    // Read once before the wait, so the name that is checked is also the one passed on, even if
    // the user keeps typing. "  Night crew  " becomes "Night crew" here.
    const name = model.scheduleName();
    // The answer holds only for this moment, since the name is not reserved; step 2 can still find
    // it taken when it creates the schedule. If the lookup throws, nothing is recorded and the
    // page stays.
    model.recordCheck(await scheduleNameTaken(name));
    if (!model.nameTaken) {
      // Pushing keeps this page and its model underneath, so the typed text is still there when
      // the user comes back.
      navigator.push(routePage('newSchedule2', { scheduleName: name }));
    } else {
      await alert.show(nameTakenAlert(texts));
    }
    redraw();
  };

  // `alert.element` has to be part of the page, as it is the place where the alert raised by
  // `next` is rendered.
  return (
    <TesselPage title={texts.getText('o2jh40wp')} leading={<BackButton />}>
      <UnfocusArea handle={model.unfocusHandle}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, p: 2 }}>
          <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              component="label"
              htmlFor={fieldId}
              sx={{ ...textStyleCss(theme.bodyMedium), flex: 'none', whiteSpace: 'nowrap' }}
            >
              {texts.getText('pgbuossj')}
            </Box>
            <TextField
              id={fieldId}
              value={model.nameHolder().text}
              onChange={(event) => {
                // The model is plain data that React does not watch, so the redraw has to follow
                // the change for the field to show it.
                model.setNameText(event.target.value);
                redraw();
              }}
              placeholder={texts.getText('2jbufux0')}
              size="small"
              fullWidth
              autoComplete="off"
              sx={{ flex: 1, minWidth: 0 }}
            />
          </Box>
          <TsButtonWidget text={texts.getText('z1evunx9')} options={NEXT_BUTTON} onPressed={next} />
        </Box>
      </UnfocusArea>
      {alert.element}
    </TesselPage>
  );
}
