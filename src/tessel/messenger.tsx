// Short messages at the bottom of the screen, one at a time, and confirmation dialogs that
// answer with a promise.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
  /**
   * The message stays when the page that showed it closes or is covered: the outcome of an
   * action that leaves the page. Otherwise it goes with its page.
   */
  readonly outlivesPage?: boolean;
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly content: string;
  /** The first action, focused when the dialog opens; answers false, as dismissing the dialog does. */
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

export interface ShownMessage {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly open: boolean;
  readonly owner: Owner;
}

export interface OpenDialog {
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

  const viewsFailed = useCallback((error: unknown) => {
    // Without its views nothing can be shown: the message goes, and each dialog is refused.
    console.error('Messages and dialogs cannot be shown:', error);
    setMessage(null);
    for (const { resolve } of answers.current.values()) resolve(false);
    answers.current.clear();
    setDialogs([]);
  }, []);
  const views = useViews(message !== null || dialogs.length > 0, viewsFailed);

  return (
    <MessengerContext.Provider value={messenger}>
      <MessengerHostContext.Provider value={host}>{children}</MessengerHostContext.Provider>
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
