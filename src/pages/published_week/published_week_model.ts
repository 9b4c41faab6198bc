import { TesselModel } from '../../tessel/tessel_model';

export { publishedWeekTitle } from '../../components/publish_week/published_week_title';

/** The page holds nothing of its own: what it shows is the schedule's latest published week. */
export class PublishedWeekModel extends TesselModel {
  initState(): void {}

  dispose(): void {}
}
