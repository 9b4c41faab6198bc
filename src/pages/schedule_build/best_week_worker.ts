// The best week's own thread: loads HiGHS and its wasm (bundled into this chunk alone) and
// answers one request per message, so the page stays responsive while the solver works.
import loadHighs from 'highs';
import wasmUrl from 'highs/runtime?url';
import { bestSchedule, setHighsLoader } from '../../week/best_week';
import type { BestWeekReply, BestWeekRequest } from './best_week_client';

setHighsLoader(() => loadHighs({ locateFile: () => wasmUrl }));

self.onmessage = async (event: MessageEvent<BestWeekRequest>) => {
  const { grid, settings, options } = event.data;
  let reply: BestWeekReply;
  try {
    reply = { schedule: await bestSchedule(grid, settings, options) };
  } catch (error) {
    reply = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  self.postMessage(reply);
};
