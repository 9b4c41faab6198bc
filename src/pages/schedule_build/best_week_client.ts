// Runs `bestSchedule` in a module worker of its own, loaded only when a best week is asked for.
import type { BestSchedule, BestWeekOptions } from '../../week/best_week';
import type { ScheduleSettings } from '../../week/schedule_settings';

export interface BestWeekRequest {
  readonly grid: readonly string[];
  readonly settings: ScheduleSettings;
  readonly options: BestWeekOptions;
}

export type BestWeekReply = { readonly schedule: BestSchedule } | { readonly error: string };

/** The best week, worked out off the page's thread; rejects when the worker or the solver fails or `signal` aborts. */
export function bestScheduleInWorker(request: BestWeekRequest, signal?: AbortSignal): Promise<BestSchedule> {
  const worker = new Worker(new URL('./best_week_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<BestSchedule>((resolve, reject) => {
    // A page left meanwhile stops the search rather than let it run on unseen.
    signal?.addEventListener('abort', () => reject(new Error('Best week: no longer wanted')), { once: true });
    worker.onmessage = (event: MessageEvent<BestWeekReply>) => {
      const reply = event.data;
      if ('schedule' in reply) resolve(reply.schedule);
      else reject(new Error(`Best week: ${reply.error}`));
    };
    // A worker that cannot load reports only that it failed (its script or the wasm behind it).
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`Best week: the worker failed${event.message ? `: ${event.message}` : ''}`));
    };
    worker.onmessageerror = () => reject(new Error('Best week: the answer could not be read'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
