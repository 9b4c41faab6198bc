/*
 * Checks what `WeekTradesModel.run` gives back and what it leaves in the dialog state when an
 * operation resolves, is refused with a `TradeError`, or fails in some other way. Operations are
 * plain promises made in the tests, so no store is involved. The texts are the real English and
 * Hebrew ones, which ties the text ids and the filled-in placeholders to what a member reads.
 */
import { describe, expect, it } from 'vitest';
import { TradeError, type TradeProblem } from '../../backend/trades';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { WeekTradesModel } from './week_trades_model';

const en = new TsLocalizations(new Locale('en'));
const he = new TsLocalizations(new Locale('he'));
const dialog = { kind: 'give-to', place: { cell: 4, place: 0 } } as const;

describe('a trade operation from the week', () => {
  it.each<[string, TradeProblem, TsLocalizations, string]>([
    ['lost the race', { kind: 'taken' }, en, 'Already taken'],
    ['lost the race, in Hebrew', { kind: 'taken' }, he, 'כבר נלקחה'],
    [
      'over the limit',
      { kind: 'refused', refusal: 'over-limit' },
      en,
      'Not possible now: Would go over the weekly limit of 5',
    ],
    [
      'a swap side next to a shift',
      { kind: 'swap-refused', refusal: { side: 'to', refusal: 'next-to' } },
      en,
      'Not possible now: Works the shift before or after',
    ],
    ['the week withdrawn', { kind: 'week-gone' }, he, 'השבוע כבר לא מפורסם.'],
  ])('not done (%s): the open dialog stays and tells why', async (_, problem, texts, told) => {
    const model = new WeekTradesModel();
    model.open(dialog);
    // The limit of 5 shows up just in the over-limit row, where it replaces `{n}`; the other
    // refusals carry no number.
    const result = await model.run(texts, 5, () => Promise.reject(new TradeError(problem)));
    expect(result).toEqual({ ok: false, text: told });
    expect(model.dialog).toEqual(dialog);
    expect(model.dialogProblem).toBe(told);
  });

  it('done: the dialog closes and its text is the success', async () => {
    const model = new WeekTradesModel();
    model.open(dialog);
    // Fails first on purpose, so that a problem text is set and the next run has to clear it as
    // well as the dialog.
    await model.run(en, 6, () => Promise.reject(new TradeError({ kind: 'taken' })));
    const result = await model.run(en, 6, () => Promise.resolve('trdvyrs8'));
    expect(result).toEqual({ ok: true, text: 'The shift is yours' });
    expect([model.dialog, model.dialogProblem]).toEqual([null, null]);
  });

  it('a failure of the store is told in general terms, with no dialog open', async () => {
    const model = new WeekTradesModel();
    const result = await model.run(he, 6, () => Promise.reject(new Error('socket closed')));
    expect(result).toEqual({ ok: false, text: 'לא ניתן היה לבצע את ההחלפה. נא לנסות שוב.' });
    expect(model.dialogProblem).toBeNull();
  });
});
