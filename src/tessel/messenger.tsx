// Short messages at the bottom of the screen, one at a time, and confirmation dialogs that
// answer with a promise.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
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

export interface ShownMessage {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly open: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: ConfirmDialogOptions;
  readonly open: boolean;
}

const MessengerContext = createContext<Messenger | null>(null);

type Views = typeof import('./messenger_views');
let loadedViews: Views | null = null;
let loadingViews: Promise<Views> | null = null;

function loadViews(): Promise<Views> {
  loadingViews ??= import('./messenger_views').then(
    (views) => (loadedViews = views),
    (error: unknown) => {
      // Tried again with the next message.
      loadingViews = null;
      throw error;
    },
  );
  return loadingViews;
}

/** The views once loaded; asks for them as soon as something is to be shown. `onFailure` is stable. */
function useViews(needed: boolean, onFailure: (error: unknown) => void): Views | null {
  const [views, setViews] = useState(loadedViews);
  useEffect(() => {
    if (!needed || views) return;
    let current = true;
    loadViews().then(
      (loaded) => current && setViews(loaded),
      (error: unknown) => current && onFailure(error),
    );
    return () => {
      current = false;
    };
  }, [needed, views, onFailure]);
  return views;
}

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

  const viewsFailed = useCallback((error: unknown) => {
    // Without its views nothing can be shown: the message goes, and each dialog is refused.
    console.error('Messages and dialogs cannot be shown:', error);
    setMessage(null);
    for (const refuse of answers.current.values()) refuse(false);
    answers.current.clear();
    setDialogs([]);
  }, []);
  const views = useViews(message !== null || dialogs.length > 0, viewsFailed);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {views && message && (
        // A new message is a new bar: the one it replaces goes at once.
        <views.MessageBar
          key={message.id}
          message={message}
          onHide={() => hide(message.id)}
          onExited={() => forget(message.id)}
        />
      )}
      {views &&
        dialogs.map((dialog) => (
          <views.ConfirmDialog
            key={dialog.id}
            dialog={dialog}
            onAnswer={(accepted) => answer(dialog.id, accepted)}
            onExited={() => close(dialog.id)}
          />
        ))}
    </MessengerContext.Provider>
  );
}
