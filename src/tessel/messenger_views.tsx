// How a message and a confirmation dialog look. Loaded when the first one is shown: the MUI
// snack bar, dialog, modal and transitions are a good part of the app's first script otherwise.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { useId } from 'react';
import { readableTextColor } from './contrast';
import { DEFAULT_SNACK_BAR_DURATION_MS, type OpenDialog, type ShownMessage } from './messenger';

export function MessageBar({
  message,
  onHide,
  onExited,
}: {
  message: ShownMessage;
  onHide: () => void;
  onExited: () => void;
}) {
  const { text, durationMs, backgroundColor, action } = message.options;
  // The text and the action's label must read on the fill, in either mode.
  const textColor =
    backgroundColor && message.options.textColor
      ? readableTextColor(backgroundColor, message.options.textColor)
      : message.options.textColor;
  return (
    <Snackbar
      open={message.open}
      autoHideDuration={durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A press elsewhere on the screen leaves the message up until its time is over.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      // Its own direction: an English-only message keeps its punctuation in place on a Hebrew page.
      message={<span dir="auto">{text}</span>}
      action={
        action && (
          <Button
            size="small"
            color={textColor ? 'inherit' : 'secondary'}
            sx={textColor ? { color: textColor, fontWeight: 600 } : undefined}
            onClick={() => {
              onHide();
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        )
      }
      slotProps={{
        content: { style: { backgroundColor, color: textColor } },
        transition: { onExited },
      }}
    />
  );
}

export function ConfirmDialog({
  dialog,
  onAnswer,
  onExited,
}: {
  dialog: OpenDialog;
  onAnswer: (accepted: boolean) => void;
  onExited: () => void;
}) {
  const titleId = useId();
  const contentId = useId();
  const { title, content, refuseLabel, acceptLabel } = dialog.options;
  return (
    <Dialog
      open={dialog.open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={contentId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId} dir="auto">
        {title}
      </DialogTitle>
      <DialogContent>
        {/* Line breaks of the text are kept. */}
        <DialogContentText id={contentId} dir="auto" sx={{ whiteSpace: 'pre-line' }}>
          {content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The choice that changes nothing has the focus. */}
        <Button autoFocus onClick={() => onAnswer(false)}>
          {refuseLabel}
        </Button>
        <Button onClick={() => onAnswer(true)}>{acceptLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
