// The words a history line or a news item is made of, in the shown language, and their parts
// drawn with each name isolated from the text's direction.
import { Fragment } from 'react';
import type { TsLocalizations } from '../../tessel/internationalization';
import { fillTemplate, type HistoryTexts, type TextPart } from '../../week/week_history';

const DAY_TEXT_IDS = ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'];
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

/** "Monday Night", "יום שני, לילה". */
export function shiftNameText(texts: TsLocalizations, day: number, shift: number): string {
  return fillTemplate(texts.getText('wh7shf1c'), {
    day: [{ text: texts.getText(DAY_TEXT_IDS[day] ?? '') }],
    shift: [{ text: texts.getText(SHIFT_TEXT_IDS[shift] ?? '') }],
  })
    .map((part) => ('text' in part ? part.text : part.name))
    .join('');
}

export function historyTexts(texts: TsLocalizations): HistoryTexts {
  return {
    templates: {
      gave: texts.getText('wh2gav7e'),
      swapped: texts.getText('wh3swp2k'),
      changed: texts.getText('wh4chg9d'),
    },
    asManager: texts.getText('wh5mgr3a'),
    someone: texts.getText('wh6som8b'),
    shiftName: (day, shift) => shiftNameText(texts, day, shift),
  };
}

export function TextParts({ parts }: { parts: readonly TextPart[] }) {
  return (
    <>
      {parts.map((part, index) =>
        'name' in part ? <bdi key={index}>{part.name}</bdi> : <Fragment key={index}>{part.text}</Fragment>,
      )}
    </>
  );
}
