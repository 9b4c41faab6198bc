// The trades part of the published week: which dialog is open, and each trade operation with
// the message it ends in. The rules are in src/week/trades.ts and trade_board.ts.
import { TradeError, type TradeProblem } from '../../backend/trades';
import { debugLog } from '../../tessel/debug_log';
import type { TsLocalizations } from '../../tessel/internationalization';
import { TesselModel } from '../../tessel/tessel_model';
import { SHIFTS_PER_DAY } from '../../week/week_shape';
import type { SwapRefusal, TradeRefusal, WeekPlace } from '../../week/trades';
import type { BoardTrade } from '../../week/trade_board';

export type TradeDialog =
  | { readonly kind: 'take'; readonly trade: BoardTrade }
  | { readonly kind: 'give-to'; readonly place: WeekPlace }
  | { readonly kind: 'swap'; readonly place: WeekPlace };

const REFUSAL_TEXT: Readonly<Record<TradeRefusal | 'same-shift', string>> = {
  'not-member': 'trdhnmb5',
  'in-shift': 'trdiins1',
  'next-to': 'trdjnxt6',
  'over-limit': 'trdklim2',
  moved: 'trdlmvd8',
  'same-shift': 'trdmsam4',
};

/** Why someone may not have a place, in the member's language. */
export function refusalText(
  texts: TsLocalizations,
  refusal: TradeRefusal | SwapRefusal['refusal'],
  weeklyLimit: number,
): string {
  return texts.getText(REFUSAL_TEXT[refusal]).replace('{n}', String(weeklyLimit));
}

/** "Sunday Morning". */
export function shiftText(
  cell: number,
  dayLabels: readonly string[],
  shiftLabels: readonly string[],
): string {
  return `${dayLabels[Math.floor(cell / SHIFTS_PER_DAY)] ?? ''} ${shiftLabels[cell % SHIFTS_PER_DAY] ?? ''}`;
}

/** What a trade that did not go ahead is told as. */
export function problemText(texts: TsLocalizations, problem: TradeProblem, weeklyLimit: number): string {
  switch (problem.kind) {
    case 'taken':
      return texts.getText('trdctkn8');
    case 'week-gone':
      return texts.getText('trdagon7');
    case 'not-allowed':
      return texts.getText('trdbnal3');
    case 'refused':
    case 'swap-refused': {
      const refusal = problem.kind === 'refused' ? problem.refusal : problem.refusal.refusal;
      return texts.getText('trd0nnw7').replace('{reason}', refusalText(texts, refusal, weeklyLimit));
    }
  }
}

export type TradeResult =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly text: string };

export class WeekTradesModel extends TesselModel {
  dialog: TradeDialog | null = null;
  /** Open menu of an own place: its cell and place, with the element it hangs from. */
  menu: { readonly place: WeekPlace; readonly anchor: HTMLElement } | null = null;

  initState(): void {}

  dispose(): void {}

  openMenu(place: WeekPlace, anchor: HTMLElement): void {
    this.menu = { place, anchor };
  }

  closeMenu(): void {
    this.menu = null;
  }

  open(dialog: TradeDialog | null): void {
    this.dialog = dialog;
    this.menu = null;
  }

  /**
   * Runs one trade operation (which gives the text id of its success) and closes the dialog;
   * says what it came to.
   * A refusal by the week's rules or by a race is the member's to read; anything else is logged.
   */
  async run(
    texts: TsLocalizations,
    weeklyLimit: number,
    operation: () => Promise<string>,
  ): Promise<TradeResult> {
    try {
      const done = await operation();
      return { ok: true, text: texts.getText(done) };
    } catch (error) {
      if (error instanceof TradeError)
        return { ok: false, text: problemText(texts, error.problem, weeklyLimit) };
      debugLog(`Error trading a shift: ${String(error)}`);
      return { ok: false, text: texts.getText('trdzerr2') };
    } finally {
      // Done or not, the dialog it came from has nothing more to offer: the message says why.
      this.dialog = null;
    }
  }
}
