// Asks for the SMS code that proves the number again before the account is removed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type ReactElement } from 'react';
import { useTsLocalizations } from '../../tessel/app_theme';
import { PhoneNumberText } from '../phone_number/phone_number_text';

/**
 * Turns a dialog into a promise that a caller can await. `ask` keeps the promise's resolver in a
 * ref, empties the field and sets the number, which opens the dialog; Confirm, Cancel and
 * dismissal all end in `close`, which hides it and resolves with the typed code or null. The
 * caller must render `element`, or the question is never seen and the promise stays pending.
 */
export const SMS_CODE_TEXTS = {
  title: { enText: 'Confirm it is you', heText: 'אימות זהות' },
  content: { enText: 'Enter the code we sent to ', heText: 'הזן את הקוד שנשלח אל ' },
  field: { enText: 'SMS code', heText: 'קוד SMS' },
  cancel: { enText: 'Cancel', heText: 'ביטול' },
  confirm: { enText: 'Confirm', heText: 'אישור' },
} as const;

/** The dialog, and `ask`, which opens it and gives the code typed, or null when refused. */
export function useSmsCodeDialog(): {
  element: ReactElement;
  ask: (phoneNumber: string) => Promise<string | null>;
} {
  const texts = useTsLocalizations();
  const titleId = useId();
  // Doubles as the open flag: null means closed, and any string, even an empty one, shows the
  // dialog.
  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // A ref, so that the resolver survives redraws without causing one. The initial function does
  // nothing, which makes a `close` before the first `ask` harmless.
  const answer = useRef<(code: string | null) => void>(() => undefined);
  // The single way out. A promise settles only once, so a second `close` for the same question has
  // no effect. The code is passed on exactly as typed; trimming is used only to keep Confirm
  // disabled for a blank field.
  const close = (value: string | null) => {
    setPhoneNumber(null);
    answer.current(value);
  };
  const say = texts.getVariableText.bind(texts);
  const element = (
    <Dialog open={phoneNumber !== null} onClose={() => close(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{say(SMS_CODE_TEXTS.title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {say(SMS_CODE_TEXTS.content)}
          <PhoneNumberText number={phoneNumber ?? ''} />
        </DialogContentText>
        <TextField
          value={code}
          onChange={(event) => setCode(event.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: { 'aria-label': say(SMS_CODE_TEXTS.field), inputMode: 'numeric', dir: 'ltr' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} sx={{ textTransform: 'none' }}>
          {say(SMS_CODE_TEXTS.cancel)}
        </Button>
        <Button onClick={() => close(code)} disabled={code.trim() === ''} sx={{ textTransform: 'none' }}>
          {say(SMS_CODE_TEXTS.confirm)}
        </Button>
      </DialogActions>
    </Dialog>
  );
  // Never rejects: a refusal is null, not an error. Ask one question at a time, because the ref
  // holds a single resolver and a new call replaces it.
  const ask = (number: string) =>
    new Promise<string | null>((resolve) => {
      answer.current = resolve;
      // Clears what was typed for the previous question, since the state outlives a closed dialog.
      setCode('');
      setPhoneNumber(number);
    });
  return { element, ask };
}
