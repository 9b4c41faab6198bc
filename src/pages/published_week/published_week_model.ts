import { TesselModel } from '../../tessel/tessel_model';
import { weekRangeText } from '../../tessel/week_dates';
import type { TsLocalizations } from '../../tessel/internationalization';

/** The page holds nothing of its own: what it shows is the schedule's latest published week. */
export class PublishedWeekModel extends TesselModel {
  initState(): void {}

  dispose(): void {}
}

/** "Week of 27 Dec – 2 Jan", in the interface language. */
export function publishedWeekTitle(texts: TsLocalizations, weekStart: string): string {
  return texts.getText('pbw6tl9w').replace('{range}', weekRangeText(weekStart, texts.languageCode));
}
