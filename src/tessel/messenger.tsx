// Short messages at the bottom of the screen, one at a time, and confirmation dialogs that
// answer with a promise.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { readableTextColor } from './contrast';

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
  /**
   * The message stays when the page that showed it closes or is covered: the outcome of an
   * action that leaves the page. Otherwise it goes with its page.
   */
  readonly outlivesPage?: boolean;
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

/** The page a message or dialog belongs to; none for the shell's own. */
type Owner = number | undefined;

interface ShownMessage {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly open: boolean;
  readonly owner: Owner;
}

interface OpenDialog {
  readonly id: number;
  readonly options: ConfirmDialogOptions;
  readonly open: boolean;
  readonly owner: Owner;
}

/** The shell's messenger as the pages' own messengers use it: everything tagged with its page. */
interface MessengerHost {
  show(options: SnackBarOptions, owner: Owner): void;
  hide(): void;
  confirm(options: ConfirmDialogOptions, owner: Owner): Promise<boolean>;
  /** The page stopped showing: its message goes (unless it outlives the page), its dialogs answer false. */
  release(owner: number): void;
}

const MessengerContext = createContext<Messenger | null>(null);
const MessengerHostContext = createContext<MessengerHost | null>(null);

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
  const answers = useRef(new Map<number, { resolve: (accepted: boolean) => void; owner: Owner }>());

  useEffect(() => {
    const pending = answers.current;
    return () => {
      for (const { resolve } of pending.values()) resolve(false);
      pending.clear();
    };
  }, []);

  const host = useMemo<MessengerHost>(
    () => ({
      show: (options, owner) => setMessage({ id: nextId.current++, options, open: true, owner }),
      hide: () => setMessage((shown) => (shown ? { ...shown, open: false } : null)),
      confirm: (options, owner) =>
        new Promise<boolean>((resolve) => {
          const id = nextId.current++;
          answers.current.set(id, { resolve, owner });
          setDialogs((open) => [...open, { id, options, open: true, owner }]);
        }),
      release: (owner) => {
        setMessage((shown) =>
          shown?.owner === owner && !shown.options.outlivesPage ? { ...shown, open: false } : shown,
        );
        const refused = new Set<number>();
        for (const [id, pending] of answers.current) {
          if (pending.owner !== owner) continue;
          pending.resolve(false);
          refused.add(id);
        }
        if (refused.size === 0) return;
        for (const id of refused) answers.current.delete(id);
        setDialogs((open) =>
          open.map((dialog) => (refused.has(dialog.id) ? { ...dialog, open: false } : dialog)),
        );
      },
    }),
    [],
  );
  const messenger = useMemo<Messenger>(
    () => ({
      showSnackBar: (options) => host.show(options, undefined),
      hideCurrentSnackBar: host.hide,
      showConfirmDialog: (options) => host.confirm(options, undefined),
    }),
    [host],
  );

  const hide = (id: number) => setMessage((shown) => (shown?.id === id ? { ...shown, open: false } : shown));
  const forget = (id: number) => setMessage((shown) => (shown?.id === id ? null : shown));

  const answer = (id: number, accepted: boolean) => {
    answers.current.get(id)?.resolve(accepted);
    answers.current.delete(id);
    setDialogs((open) => open.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)));
  };
  const close = (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id));

  return (
    <MessengerContext.Provider value={messenger}>
      <MessengerHostContext.Provider value={host}>{children}</MessengerHostContext.Provider>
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
        <Button onClick={() => onAnswer(false)}>{refuseLabel}</Button>
        <Button onClick={() => onAnswer(true)}>{acceptLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The messenger of one page: it shows nothing while `isShowing()` is false (the page closed or
 * covered, e.g. a store call that returned after Back), where it would land on another page, and
 * a dialog asked for then answers false at once. What the page showed goes when it stops showing.
 */
export function PageMessengerScope({
  owner,
  isShowing,
  showing,
  children,
}: {
  owner: number;
  isShowing: () => boolean;
  /** Whether the page shows now, as last drawn. */
  showing: boolean;
  children: ReactNode;
}) {
  const host = useContext(MessengerHostContext);
  const messenger = useMemo<Messenger | null>(
    () =>
      host && {
        showSnackBar: (options) => {
          if (isShowing()) host.show(options, owner);
        },
        hideCurrentSnackBar: () => {
          if (isShowing()) host.hide();
        },
        showConfirmDialog: (options) => (isShowing() ? host.confirm(options, owner) : Promise.resolve(false)),
      },
    [host, owner, isShowing],
  );
  useLayoutEffect(() => {
    if (!showing) host?.release(owner);
  }, [host, owner, showing]);
  useLayoutEffect(() => () => host?.release(owner), [host, owner]);
  if (!messenger) return children;
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}
