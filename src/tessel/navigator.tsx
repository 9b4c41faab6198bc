// Stacked pages: push, pop and replace all. Lower pages stay mounted (hidden and inert) so they
// keep their state; the browser's back button pops through history entries that mirror the stack.
// Each page navigates and shows messages only while it is the one showing.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageMessengerScope } from './messenger';
import { OFFLINE_NOTICE_HEIGHT_VAR } from './offline_notice';
import type { ReactElement, ReactNode } from 'react';

export interface TesselNavigator {
  /** Opens `page` on top of the current one. */
  push(page: ReactElement): void;
  /** Closes the current page unless its leave guard keeps it; nothing at the first page. */
  pop(): void;
  /** Closes every open page and opens `page`; no back action reaches the closed ones. */
  replaceAll(page: ReactElement): void;
  /** Whether there is a page below the current one. */
  readonly canPop: boolean;
}

/**
 * Asked before a back action closes its page: true closes it, false keeps it, a promise (a
 * question to the member) decides when it settles.
 */
export type LeaveGuard = () => boolean | Promise<boolean>;

interface PageEntry {
  readonly key: number;
  readonly element: ReactElement;
}

interface HistoryMark {
  readonly tesselSession: string;
  readonly index: number;
}

function readMark(state: unknown, session: string): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { tesselSession, index } = state as Partial<Record<keyof HistoryMark, unknown>>;
  return tesselSession === session && typeof index === 'number' ? { tesselSession, index } : null;
}

// Navigators connected to a window, the latest last; the device's back button pops the latest.
const connected: PageStack[] = [];

/**
 * The page stack and its mirror in the window's history: entry i of this session stands for the
 * page at depth i. Pushes write entries; pops and "replace all" go back through them, so the
 * browser's back can only reach pages still open. History steps wait for the one in flight.
 */
class PageStack {
  private entries: readonly PageEntry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private win: Window | null = null;
  private based = false;
  /** The history index of the entry showing, as this stack last put it. */
  private index = 0;
  /** The index a traversal in flight will land on, if one is. */
  private landing: number | null = null;
  private readonly waiting: (() => void)[] = [];
  private readonly guards = new Map<number, LeaveGuard>();
  /** A guard's question is open: further back actions wait for its answer. */
  private asking = false;

  constructor(initialPage: ReactElement) {
    this.entries = [{ key: 0, element: initialPage }];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly PageEntry[] => this.entries;

  /** Whether the page of `key` is open and on top, at this moment (not as last drawn). */
  isShowing(key: number): boolean {
    return this.entries.at(-1)?.key === key;
  }

  readonly push = (element: ReactElement): void => {
    this.setEntries([...this.entries, { key: this.nextKey++, element }]);
    this.inHistory(() => {
      this.index += 1;
      this.win?.history.pushState(this.mark(this.index), '');
    });
  };

  readonly pop = (): boolean => {
    if (this.entries.length <= 1) return false;
    this.leaveTop(this.entries.length - 2);
    return true;
  };

  /** Keeps `mayLeave` asked before the page of `key` closes; returns its removal. */
  guard(key: number, mayLeave: LeaveGuard): () => void {
    this.guards.set(key, mayLeave);
    return () => {
      if (this.guards.get(key) === mayLeave) this.guards.delete(key);
    };
  }

  /** Closes the pages above `depth` if the page on top may be left; false when it is kept for now. */
  private leaveTop(depth: number): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    const answer = this.asking ? false : (this.guards.get(top.key)?.() ?? true);
    if (answer === true) this.closeTo(depth);
    else if (answer !== false) {
      this.asking = true;
      void answer
        .catch(() => false)
        .then((leave) => {
          this.asking = false;
          // Not if the page closed meanwhile ("replace all").
          if (leave && this.isShowing(top.key)) this.closeTo(depth);
        });
    }
    return answer === true;
  }

  private closeTo(depth: number): void {
    this.setEntries(this.entries.slice(0, depth + 1));
    this.inHistory(() => this.go(depth - this.index));
  }

  readonly replaceAll = (element: ReactElement): void => {
    this.setEntries([{ key: this.nextKey++, element }]);
    // Back to this session's first entry; the entries after it are only reachable forward,
    // and a forward step is sent back (below).
    this.inHistory(() => this.go(-this.index));
  };

  /** Starts mirroring into `win`'s history; returns the disconnection. */
  connect(win: Window): () => void {
    this.win = win;
    if (!this.based) {
      this.based = true;
      win.history.replaceState(this.mark(0), '');
    }
    win.addEventListener('popstate', this.onPopState);
    connected.push(this);
    this.flush();
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      const at = connected.lastIndexOf(this);
      if (at >= 0) connected.splice(at, 1);
      this.win = null;
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = readMark(event.state, this.session);
    const expected = this.landing !== null && mark?.index === this.landing;
    this.landing = null;
    if (expected) this.index = mark.index;
    else this.follow(mark);
    this.flush();
  };

  /** The user moved through history: show the page of that entry. */
  private follow(mark: HistoryMark | null): void {
    const top = this.entries.length - 1;
    if (mark === null) {
      // Back past this session's first entry, to one the page itself made: it becomes the first.
      this.index = 0;
      this.win?.history.replaceState(this.mark(0), '');
      if (top > 0) this.setEntries(this.entries.slice(0, 1));
      return;
    }
    this.index = mark.index;
    if (mark.index < top) {
      // A kept page takes its entry back, so history still mirrors the stack.
      if (!this.leaveTop(mark.index)) this.go(top - mark.index);
    } else if (mark.index > top) this.go(top - mark.index); // a page that was closed: back again
  }

  private go(delta: number): void {
    if (delta === 0 || !this.win) return;
    this.landing = this.index + delta;
    this.win.history.go(delta);
  }

  private inHistory(step: () => void): void {
    this.waiting.push(step);
    this.flush();
  }

  private flush(): void {
    while (this.win && this.landing === null) {
      const step = this.waiting.shift();
      if (!step) return;
      step();
    }
  }

  private mark(index: number): HistoryMark {
    return { tesselSession: this.session, index };
  }

  private setEntries(next: readonly PageEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Pops the current page of the latest navigator, for the device's back button. False when
 * there is nothing to pop (the first page is showing), so the device may leave the app.
 */
export function popForDeviceBackButton(): boolean {
  const latest = connected.at(-1);
  return latest ? latest.pop() : false;
}

const NavigatorContext = createContext<TesselNavigator | null>(null);

export function useNavigator(): TesselNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

const CurrentPageContext = createContext(true);

/** Whether the calling page is the one showing (not covered by another). */
export function useIsCurrentPage(): boolean {
  return useContext(CurrentPageContext);
}

const ShowingNowContext = createContext<() => boolean>(() => true);

/**
 * Asks whether the calling page is showing at the moment of the call (not as last drawn): for
 * an action that finishes late and would otherwise show something over another page.
 */
export function useIsShowingNow(): () => boolean {
  return useContext(ShowingNowContext);
}

const LeaveGuardContext = createContext<((mayLeave: LeaveGuard) => () => void) | null>(null);

/** Asks `mayLeave` (its latest form) before a back action closes the calling page. */
export function useLeaveGuard(mayLeave: LeaveGuard): void {
  const register = useContext(LeaveGuardContext);
  const latest = useRef(mayLeave);
  useLayoutEffect(() => {
    latest.current = mayLeave;
  });
  useLayoutEffect(() => register?.(() => latest.current()), [register]);
}

/** Shows the stack of pages, starting with `initialPage`. */
export function NavigatorHost({ initialPage }: { initialPage: ReactElement }) {
  const [stack] = useState(() => new PageStack(initialPage));
  // Before the pages' own effects can push or pop.
  useLayoutEffect(() => stack.connect(window), [stack]);
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);
  const canPop = entries.length > 1;
  const navigator = useMemo<TesselNavigator>(
    () => ({ push: stack.push, pop: () => void stack.pop(), replaceAll: stack.replaceAll, canPop }),
    [stack, canPop],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Below the offline notice while it shows. */}
      <div style={{ position: 'fixed', inset: 0, top: `var(${OFFLINE_NOTICE_HEIGHT_VAR}, 0px)` }}>
        {entries.map((entry, depth) => (
          <PageLayer key={entry.key} pageKey={entry.key} stack={stack} current={depth === entries.length - 1}>
            {entry.element}
          </PageLayer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * What one page sees of the navigator: its calls do nothing once the page has closed or another
 * covers it, so an action that finishes late (a store call answered after Back) never moves
 * the pages below.
 */
function pageNavigator(stack: PageStack, key: number, canPop: boolean): TesselNavigator {
  const showing = () => stack.isShowing(key);
  return {
    push: (page) => {
      if (showing()) stack.push(page);
    },
    pop: () => {
      if (showing()) stack.pop();
    },
    replaceAll: (page) => {
      if (showing()) stack.replaceAll(page);
    },
    canPop,
  };
}

// Each page scrolls in its own layer, so a covered page keeps its scroll position too.
function PageLayer({
  pageKey,
  stack,
  current,
  children,
}: {
  pageKey: number;
  stack: PageStack;
  current: boolean;
  children: ReactNode;
}) {
  const canPop = useContext(NavigatorContext)?.canPop ?? false;
  const navigator = useMemo(() => pageNavigator(stack, pageKey, canPop), [stack, pageKey, canPop]);
  const isShowing = useCallback(() => stack.isShowing(pageKey), [stack, pageKey]);
  const guard = useCallback((mayLeave: LeaveGuard) => stack.guard(pageKey, mayLeave), [stack, pageKey]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <LeaveGuardContext.Provider value={guard}>
        <CurrentPageContext.Provider value={current}>
          <ShowingNowContext.Provider value={isShowing}>
            <PageMessengerScope owner={pageKey} isShowing={isShowing} showing={current}>
              <div
                data-page-layer=""
                inert={!current}
                aria-hidden={current ? undefined : true}
                style={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  visibility: current ? 'visible' : 'hidden',
                }}
              >
                {children}
              </div>
            </PageMessengerScope>
          </ShowingNowContext.Provider>
        </CurrentPageContext.Provider>
      </LeaveGuardContext.Provider>
    </NavigatorContext.Provider>
  );
}
