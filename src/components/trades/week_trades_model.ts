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
  'time-off': 'trdotof7',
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
  /** Why the open dialog's action did not go ahead: told in the dialog, which stays. */
  dialogProblem: string | null = null;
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
    this.dialogProblem = null;
    this.menu = null;
  }

  /**
   * Runs one trade operation (which gives the text id of its success) and says what it came to.
   * Done, the dialog it came from closes; not done, an open dialog stays and tells why, so a
   * member who lost a race reads it where they pressed. A refusal by the week's rules or by a race
   * is the member's to read; anything else is logged too.
   */
  async run(
    texts: TsLocalizations,
    weeklyLimit: number,
    operation: () => Promise<string>,
  ): Promise<TradeResult> {
    let result: TradeResult;
    try {
      result = { ok: true, text: texts.getText(await operation()) };
    } catch (error) {
      if (!(error instanceof TradeError)) debugLog(`Error trading a shift: ${String(error)}`);
      result = {
        ok: false,
        text:
          error instanceof TradeError
            ? problemText(texts, error.problem, weeklyLimit)
            : texts.getText('trdzerr2'),
      };
    }
    if (result.ok) this.open(null);
    else if (this.dialog) this.dialogProblem = result.text;
    return result;
  }
}
