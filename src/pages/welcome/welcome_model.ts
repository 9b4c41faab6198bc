import { TesselModel } from '../../tessel/tessel_model';

/** The number of panels the welcome pager shows. */
export const WELCOME_PANEL_COUNT = 3;

/** Which panel of a pager is showing; the pager's element reports to it and follows it. */
export class PagerController {
  private current: number;

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Keeps `page` within the pager's panels; true when it changed. */
  setPage(page: number, count: number): boolean {
    const next = Math.max(0, Math.min(count - 1, Math.round(page)));
    if (next === this.current) return false;
    this.current = next;
    return true;
  }
}

export class WelcomeModel extends TesselModel {
  /** Made on the page's first draw when there is none, so that the panel survives redraws. */
  pagerController: PagerController | undefined;

  initState(): void {
    // The pager's controller is made when the page first draws.
  }

  dispose(): void {
    this.pagerController = undefined;
  }
}
