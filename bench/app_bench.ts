// Figures of the built app: the gzipped JavaScript and CSS its first page loads in a browser
// (local and firebase builds), and Lighthouse's mobile performance of the welcome page served by
// the local server. Builds into temporary folders and starts its own Auth emulator and servers;
// measures and prints, never fails on a figure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { filesFetchedOnOpening, measureFirstLoad, type FirstLoad } from './first_load';

/**
 * The first limit is checked against gzipped bytes. The score is a floor and the other three are
 * ceilings, and a figure exactly on its limit holds.
 */
const BUDGET = { localFirstLoadJsBytes: 150 * 1024, performanceScore: 95, lcpMs: 1300, tbtMs: 50 };
/**
 * The runs go one after another, so each extra one lengthens the bench. An odd count gives a true
 * middle: with 3, index floor(3 / 2) = 1 of the sorted runs.
 */
const LIGHTHOUSE_RUNS = 3;

const projectRoot = resolve(import.meta.dirname, '..');
/**
 * Rounds for display only, while verdicts compare the raw numbers: 153,610 bytes print as 150.0 KB
 * yet miss the budget of 153,600.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (holds: boolean) => (holds ? 'holds' : 'MISSED');

/**
 * Settles when the vite child process ends. The output folder lies outside the project, where vite
 * does not empty it unless told to, hence the explicit flag.
 */
function build(mode: 'local' | 'firebase', outDir: string): Promise<void> {
  const args = [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'];
  args.push('--outDir', outDir, '--emptyOutDir');
  if (mode === 'firebase') args.push('--mode', 'firebase');
  return new Promise((done, fail) => {
    // Runs vite's script with the same Node binary as the bench, so neither a shell nor the PATH
    // is involved.
    const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both pipes have to be read even though the text is used only on failure: a child whose pipe
    // fills up would block and never exit.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A process that could not be started reports `error` and may never emit `exit`, so without
    // this the promise could hang.
    child.once('error', fail);
    // A child killed by a signal has a null code, which also counts as a failure.
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the ${mode} build failed:\n${output.trimEnd()}`)),
    );
  });
}

/**
 * Must match a heading of the built welcome page: the first-load measuring waits for it, and
 * throws if it does not show within 30 seconds.
 */
const WELCOME_HEADING = 'Stay Connected';

function printFirstLoad(mode: string, load: FirstLoad): void {
  console.log(
    `${mode} build, first page: JS ${kb(load.jsGzipBytes)}, CSS ${kb(load.cssGzipBytes)}, ` +
      `index.html ${kb(load.page.gzipBytes)} (gzipped)`,
  );
  for (const { file, gzipBytes } of [...load.js, ...load.css])
    console.log(`  ${kb(gzipBytes).padStart(9)}  ${file}`);
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? chromeLauncher.Launcher.getInstallations()[0];
  if (!path) throw new Error('No Chromium found: install Debian’s chromium, or set CHROMIUM_PATH.');
  return path;
}

interface LighthouseFigures {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/** Lighthouse's default: a mid-range phone on a slow 4G network, simulated. */
async function runLighthouse(url: string): Promise<LighthouseFigures> {
  // Each run launches its own Chrome, so no run finds the cache of the one before. Chromium
  // refuses to start its sandbox as root, hence the extra flag there; `getuid` does not exist on
  // Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load; throwing here keeps such a
    // run out of the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A missing audit becomes NaN rather than 0, because 0 ms would pass a ceiling while any
    // comparison with NaN is false and prints as missed.
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

const work = mkdtempSync(join(tmpdir(), 'rotamar-app-bench-'));
try {
  const localDir = join(work, 'local');
  const firebaseDir = join(work, 'firebase');
  console.log('building the local and the firebase app…');
  // The builds can run side by side because each writes to its own folder. Both finish before any
  // server or browser starts, so they take no processor time from the measuring.
  await Promise.all([build('local', localDir), build('firebase', firebaseDir)]);

  const emulator = await startAuthEmulator();
  const runs: LighthouseFigures[] = [];
  // Assigned inside the nested try but read after it, for the budget. A failure on the way throws
  // past that reading.
  let local: FirstLoad;
  try {
    const startServer = (staticDir: string) =>
      startStoreServerProcess({ authEmulatorHost: emulator.host, staticDir });
    // Both servers share the one emulator and differ only in the folder they serve.
    const [localServer, firebaseServer] = await Promise.all([
      startServer(localDir),
      startServer(firebaseDir),
    ]);
    try {
      const fetched = (origin: string) =>
        filesFetchedOnOpening(origin, chromiumPath(), { heading: WELCOME_HEADING });
      // The browser tells which files were requested, and their sizes are then taken from the
      // build folder, so the folder and the server must belong to the same build.
      local = measureFirstLoad(localDir, await fetched(localServer.origin));
      const firebase = measureFirstLoad(firebaseDir, await fetched(firebaseServer.origin));
      printFirstLoad('local', local);
      printFirstLoad('firebase', firebase);
      // One at a time, since parallel runs would compete for the processor and worsen each other's
      // timings.
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
        runs.push(await runLighthouse(`${localServer.origin}/`));
    } finally {
      // The servers stop before the emulator they were started against, which the outer block
      // stops next.
      await Promise.all([localServer.stop(), firebaseServer.stop()]);
    }
  } finally {
    await emulator.stop();
  }
  // The median run by score, as Lighthouse advises for figures that vary from run to run.
  const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  if (!median) throw new Error('no Lighthouse run');
  console.log(
    `Lighthouse, welcome page (local build, mobile), median of ${runs.length}: performance ${median.score}, ` +
      `LCP ${Math.round(median.lcpMs)} ms, TBT ${Math.round(median.tbtMs)} ms`,
  );
  console.log(
    `  runs: ${runs.map((r) => `${r.score} (LCP ${Math.round(r.lcpMs)} ms, TBT ${Math.round(r.tbtMs)} ms)`).join(', ')}`,
  );

  console.log('budget:');
  console.log(
    `  first-load JS, local build: ${kb(local.jsGzipBytes)} of at most ${kb(BUDGET.localFirstLoadJsBytes)}: ` +
      verdict(local.jsGzipBytes <= BUDGET.localFirstLoadJsBytes),
  );
  console.log(
    `  Lighthouse performance: ${median.score} of at least ${BUDGET.performanceScore}: ` +
      verdict(median.score >= BUDGET.performanceScore),
  );
  // Each figure's own median, which need not be the median-scored run's.
  const medianOf = (figure: (run: LighthouseFigures) => number) =>
    runs.map(figure).sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? Number.NaN;
  // Example: runs scoring 97, 95 and 96 with LCPs of 1250, 1400 and 1200 ms have a median-scored
  // run of 1200 ms, but an LCP median of 1250 ms, and the budget is checked against the latter.
  const lcpMs = medianOf((run) => run.lcpMs);
  const tbtMs = medianOf((run) => run.tbtMs);
  console.log(
    `  Lighthouse LCP, median: ${Math.round(lcpMs)} ms of at most ${BUDGET.lcpMs} ms: ` +
      verdict(lcpMs <= BUDGET.lcpMs),
  );
  console.log(
    `  Lighthouse TBT, median: ${Math.round(tbtMs)} ms of at most ${BUDGET.tbtMs} ms: ` +
      verdict(tbtMs <= BUDGET.tbtMs),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
