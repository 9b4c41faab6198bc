// "Your name": the name the team sees, set from the drawer. Saving writes it to the member's
// own users document and into each schedule they are in.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { currentUserDisplayName } from '../../auth/auth_util';
import { MAX_MEMBER_NAME_LENGTH } from '../../backend/member_names';
import { useTsLocalizations } from '../../tessel/app_theme';
import { useSaveOwnName } from './save_own_name';

/** `onSaved` runs once the name is saved, after the dialog closes; a refusal only closes it. */
export function YourNameDialog({
  open,
  onClose,
  onSaved,
}: {
  open: boolean;
  onClose: () => void;
  onSaved?: () => void;
}) {
  const texts = useTsLocalizations();
  const titleId = useId();
  const [text, setText] = useState(() => currentUserDisplayName());
  const { saving, save } = useSaveOwnName();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!(await save(text))) return;
    onClose();
    onSaved?.();
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ transition: { onEnter: () => setText(currentUserDisplayName()) } }}
    >
      <form onSubmit={(event) => void submit(event)}>
        <DialogTitle id={titleId}>{texts.getText('yn1ttl2a')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={texts.getText('yn2lbl8z')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { maxLength: MAX_MEMBER_NAME_LENGTH, dir: 'auto' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' })}</Button>
          <Button type="submit" aria-busy={saving}>
            {texts.getText('yn5sav1k')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
