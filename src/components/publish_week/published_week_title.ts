import type { TsLocalizations } from '../../tessel/internationalization';
import { weekRangeText } from '../../week/week_dates';

/** "Week of 27 Dec – 2 Jan", in the interface language. */
export function publishedWeekTitle(texts: TsLocalizations, weekStart: string): string {
  return texts.getText('pbw6tl9w').replace('{range}', weekRangeText(weekStart, texts.languageCode));
}
