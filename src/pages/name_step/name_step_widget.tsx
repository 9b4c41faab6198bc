// The one optional step of a first sign-in: the name the team sees, or skip it and be shown by
// number until a name is set from the drawer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type FormEvent } from 'react';
import { MAX_MEMBER_NAME_LENGTH } from '../../backend/member_names';
import { UnfocusArea } from '../../components/schedule_pages/schedule_page_parts';
import { useSaveOwnName } from '../../components/your_name/save_own_name';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useNavigator } from '../../tessel/navigator';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { TesselPage } from '../../tessel/tessel_page';
import { routePage } from '../routes';
import { NameStepModel } from './name_step_model';

/**
 * The typed text lives in the model, not in React state, so the widget redraws itself after each
 * change. Submitting reads the cleaned name from the model, saves it if there is one and then goes
 * home; a save that does not succeed leaves the page and its text as they are.
 */
export function NameStepWidget() {
  const model = useCreateModel(() => new NameStepModel());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  // The brand purple is too dark to read on the dark background.
  const accent = useTesselTheme().brightness === 'dark' ? 'secondary' : 'primary';
  const navigator = useNavigator();
  // Ties the explanation to the field through `aria-describedby`, so a screen reader reads it
  // along with the label.
  const hintId = useId();
  const { saving, save } = useSaveOwnName();

  // Replaces the whole stack instead of pushing, so Back from the home page does not lead to this
  // step again.
  const goHome = () => navigator.replaceAll(routePage('home'));

  // "   " cleans to "" and goes straight home without calling `save`; "Dana" goes home only once
  // `save` resolves to a true value.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Save is not disabled during a save, and Enter submits as well, so this is what stops a
    // second save from starting.
    if (saving) return;
    // Saving nothing is skipping.
    if (model.name() === '' || (await save(model.name()))) goHome();
  };

  // Skip has no `type`, which Material UI renders as a plain button, so clicking it does not
  // submit the form. Save and Enter both go through `onSubmit`.
  return (
    <TesselPage title={texts.getText('yn1ttl2a')}>
      <UnfocusArea handle={model.unfocusHandle}>
        <Box
          component="form"
          onSubmit={(event: FormEvent) => void submit(event)}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 3, p: 2 }}
        >
          <Typography id={hintId} sx={{ fontFamily: 'Poppins', fontSize: 16, color: 'text.primary' }}>
            {texts.getVariableText({
              enText: 'Your team sees this name in the schedule. You can change it later from the menu.',
              heText: 'הצוות יראה את השם הזה בסידור. אפשר לשנות אותו אחר כך מהתפריט.',
            })}
          </Typography>
          <TextField
            autoFocus
            fullWidth
            color={accent}
            label={texts.getText('yn2lbl8z')}
            value={model.nameController.text}
            onChange={(event) => {
              // The holder must change before the redraw: the field shows the holder's text, and
              // without a redraw the typed character would not stay visible.
              model.nameController.setText(event.target.value);
              redraw();
            }}
            autoComplete="name"
            slotProps={{
              htmlInput: { maxLength: MAX_MEMBER_NAME_LENGTH, dir: 'auto', 'aria-describedby': hintId },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2 }}>
            <Button variant="outlined" color={accent} onClick={goHome} disabled={saving}>
              {texts.getVariableText({ enText: 'Skip', heText: 'דילוג' })}
            </Button>
            <Button variant="contained" type="submit" aria-busy={saving} sx={{ bgcolor: '#6A0DAD' }}>
              {texts.getText('yn5sav1k')}
            </Button>
          </Box>
        </Box>
      </UnfocusArea>
    </TesselPage>
  );
}
