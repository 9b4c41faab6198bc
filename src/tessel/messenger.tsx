// Short messages at the bottom of the screen, one at a time, and confirmation dialogs that
// answer with a promise.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** How long a message stays when its screen gives no duration: the toolkit's default. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;
/** The app's warning red: its own warnings and refusals, and the icons of destructive actions. */
export const WARNING_COLOR = '#FF5963';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly text: string;
  readonly durationMs?: number;
  /** Absent: the toolkit's default look. */
  readonly backgroundColor?: string;
  /** The colour of the text and of the action's label. */
  readonly textColor?: string;
  /** Pressing it runs `onPress` and hides the message. */
  readonly action?: SnackBarAction;
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly content: string;
  /** The first action; answers false, as dismissing the dialog does. */
  readonly refuseLabel: string;
  /** Answers true. */
  readonly acceptLabel: string;
}

export interface Messenger {
  /** Shows the message in place of the one showing, if any. */
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
  /** True when accepted; false when refused or dismissed (Escape, a press outside it). */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean>;
}

interface ShownMessage {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly open: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly options: ConfirmDialogOptions;
  readonly open: boolean;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs a MessengerProvider above it');
  return messenger;
}

export function MessengerProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  // The answers not given yet; a dialog still open when the provider goes away answers false.
  const answers = useRef(new Map<number, (accepted: boolean) => void>());

  useEffect(() => {
    const pending = answers.current;
    return () => {
      for (const answer of pending.values()) answer(false);
      pending.clear();
    };
  }, []);

  const messenger = useMemo<Messenger>(
    () => ({
      showSnackBar: (options) => setMessage({ id: nextId.current++, options, open: true }),
      hideCurrentSnackBar: () => setMessage((shown) => (shown ? { ...shown, open: false } : null)),
      showConfirmDialog: (options) =>
        new Promise<boolean>((resolve) => {
          const id = nextId.current++;
          answers.current.set(id, resolve);
          setDialogs((open) => [...open, { id, options, open: true }]);
        }),
    }),
    [],
  );

  const hide = (id: number) => setMessage((shown) => (shown?.id === id ? { ...shown, open: false } : shown));
  const forget = (id: number) => setMessage((shown) => (shown?.id === id ? null : shown));

  const answer = (id: number, accepted: boolean) => {
    answers.current.get(id)?.(accepted);
    answers.current.delete(id);
    setDialogs((open) => open.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)));
  };
  const close = (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id));

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {message && (
        // A new message is a new bar: the one it replaces goes at once.
        <MessageBar
          key={message.id}
          message={message}
          onHide={() => hide(message.id)}
          onExited={() => forget(message.id)}
        />
      )}
      {dialogs.map((dialog) => (
        <ConfirmDialog
          key={dialog.id}
          dialog={dialog}
          onAnswer={(accepted) => answer(dialog.id, accepted)}
          onExited={() => close(dialog.id)}
        />
      ))}
    </MessengerContext.Provider>
  );
}

function MessageBar({
  message,
  onHide,
  onExited,
}: {
  message: ShownMessage;
  onHide: () => void;
  onExited: () => void;
}) {
  const { text, durationMs, backgroundColor, textColor, action } = message.options;
  return (
    <Snackbar
      open={message.open}
      autoHideDuration={durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A press elsewhere on the screen leaves the message up until its time is over.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      message={text}
      action={
        action && (
          <Button
            size="small"
            color={textColor ? 'inherit' : 'secondary'}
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

function ConfirmDialog({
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
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId}>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{refuseLabel}</Button>
        <Button onClick={() => onAnswer(true)}>{acceptLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
