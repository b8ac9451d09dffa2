// `npm run bench:lighthouse`: Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the
// app's exported web build, opened on its first screen, and on the bench's blank Expo page,
// both served with gzip from loopback, taking turns so that a busy machine slows both alike.
// Debian's Chromium; Lighthouse downloads nothing. The last line is `lighthouse: ` and one
// JSON object of the medians.
//
//   npm run bench:lighthouse                              exports this tree's app
//   npm run bench:lighthouse -- --app-build <folder>      an export made elsewhere (an older
//                                                         commit's), against the same blank page
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BASELINE_DIR, exportOne } from './bench/exports';
import { median, round } from './bench/timing';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { serveStatic, type StaticServer } from './serveStatic';
import { startStack } from './stack';
import { finishWebExport } from './serviceWorker';
import { REPO_DIR } from './webBuild';

/**
 * Odd, so each median is a measured value, not the mean of two: 900, 1000 and 1400 give 1000.
 */
const RUNS = 3;

/**
 * `performance` is Lighthouse's score from 0 to 1; the fields ending in Ms are milliseconds.
 */
interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  ttiMs: number;
  tbtMs: number;
  /** What Lighthouse took for the largest paint. */
  lcpElement: string;
}

const say = (line: string) => console.log(`lighthouse: ${line}`);

// Chromium refuses its sandbox to root; anyone else keeps it.
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ...QUIET_CHROMIUM_ARGS,
];

async function audit(url: string): Promise<Figures> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({ chromePath: ensureChromium(), chromeFlags, logLevel: 'error' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`);
      return value;
    };
    const performance = lhr.categories.performance?.score;
    if (typeof performance !== 'number') throw new Error(`no performance score for ${url}`);
    return {
      performance,
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      ttiMs: metric('interactive'),
      tbtMs: metric('total-blocking-time'),
      lcpElement:
        largestPaintElement(lhr.audits['largest-contentful-paint-element']?.details) ??
        largestPaintCandidate(result.artifacts?.Trace?.traceEvents ?? []),
    };
  } finally {
    chrome.kill();
  }
}

export function largestPaintElement(details: unknown): string | null {
  // Lighthouse 12: a list whose first table holds the node, with its selector and snippet.
  const found = JSON.stringify(details ?? null).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  return found ? JSON.parse(`"${found[1]}"`).slice(0, 120) : null;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * What the trace recorded for the largest paint, when its element had left the page before
 * Lighthouse looked it up (the page's own first frame does, once the app draws its screen):
 * the main frame's last candidate, its kind, size and, for an image, its address.
 */
export function largestPaintCandidate(events: readonly TraceEvent[]): string {
  const candidates = events
    .filter(
      (event) =>
        event.name === 'largestContentfulPaint::Candidate' &&
        event.args?.data?.isOutermostMainFrame !== false,
    )
    .sort((a, b) => a.ts - b.ts);
  const data = candidates.at(-1)?.args?.data;
  if (data === undefined) return 'none';
  const kind = typeof data.type === 'string' ? data.type : 'element';
  const parts = [
    typeof data.size === 'number' ? `${kind} of ${data.size} px²` : kind,
    typeof data.nodeId === 'number' ? `node ${data.nodeId}` : null,
    typeof data.imageUrl === 'string' && data.imageUrl !== '' ? data.imageUrl.slice(0, 80) : null,
  ];
  return `${parts.filter((part) => part !== null).join(', ')} (no longer on the page)`;
}

/**
 * Takes the median of each figure separately, so the result may mix several runs; the element is
 * simply the first run's. `runs` must not be empty.
 */
function medians(runs: Figures[]): Figures {
  return {
    performance: round(median(runs.map((r) => r.performance)), 2),
    fcpMs: Math.round(median(runs.map((r) => r.fcpMs))),
    lcpMs: Math.round(median(runs.map((r) => r.lcpMs))),
    ttiMs: Math.round(median(runs.map((r) => r.ttiMs))),
    tbtMs: Math.round(median(runs.map((r) => r.tbtMs))),
    lcpElement: runs[0].lcpElement,
  };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(9)} performance ${f.performance.toFixed(2)}, FCP ${Math.round(f.fcpMs)} ms, ` +
  `LCP ${Math.round(f.lcpMs)} ms, TTI ${Math.round(f.ttiMs)} ms, TBT ${Math.round(f.tbtMs)} ms`;

/**
 * Null means the flag was not given, and the app is exported here. A relative folder is resolved
 * against the current directory.
 */
function givenAppBuild(): string | null {
  const at = process.argv.indexOf('--app-build');
  if (at < 0) return null;
  const dir = process.argv[at + 1];
  if (!dir) throw new Error('usage: npm run bench:lighthouse -- [--app-build <export folder>]');
  return path.resolve(dir);
}

async function main(): Promise<void> {
  // Read before the stack starts, so a usage error leaves nothing to clean up.
  const given = givenAppBuild();
  const stack = await startStack();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'orvela-lighthouse-'));
  const servers: StaticServer[] = [];
  try {
    say('exporting the app and the blank baseline for the web ...');
    const appDir = given ?? path.join(workDir, 'app-web');
    const baselineDir = path.join(workDir, 'baseline-web');
    // Expo writes these values into the bundle at export time, so the stack must already be
    // running.
    const settings = {
      EXPO_PUBLIC_API_BASE_URL: stack.backendUrl,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: stack.emulatorHost,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
    };
    // The two exports run side by side, each with its own output and temporary folder.
    // `finishWebExport` waits for the app's export, and a given build skips both steps.
    await Promise.all([
      given
        ? Promise.resolve()
        : exportOne(REPO_DIR, 'web', appDir, path.join(workDir, 'tmp', 'app'), settings).then(() =>
            finishWebExport(appDir),
          ),
      exportOne(BASELINE_DIR, 'web', baselineDir, path.join(workDir, 'tmp', 'baseline'), {}),
    ]);
    const app = await serveStatic(appDir, 0, '127.0.0.1', { gzip: true });
    servers.push(app);
    const baseline = await serveStatic(baselineDir, 0, '127.0.0.1', { gzip: true });
    servers.push(baseline);

    const appRuns: Figures[] = [];
    const baseRuns: Figures[] = [];
    // Each audit is awaited before the next starts, so the two pages never compete for the CPU.
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await audit(`${app.url}/`));
      say(line(`app ${i + 1}`, appRuns[i]));
      baseRuns.push(await audit(`${baseline.url}/`));
      say(line(`blank ${i + 1}`, baseRuns[i]));
    }
    const appMedian = medians(appRuns);
    const baseMedian = medians(baseRuns);
    say(`medians of ${RUNS}, mobile preset (simulated slow 4G, 4x CPU):`);
    say(line('app', appMedian));
    say(line('blank', baseMedian));
    say(`largest paint: app ${appMedian.lcpElement}; blank ${baseMedian.lcpElement}`);
    // Uses the rounded medians: 1800 ms over 1200 ms gives 1.5. The ratio is only reported;
    // missing the aim does not change the exit code.
    const fcpOverBlankRatio = round(appMedian.fcpMs / baseMedian.fcpMs);
    say(`app FCP / blank FCP ${fcpOverBlankRatio} (aim 1.5 or below), performance aim 0.90`);
    console.log(
      `lighthouse: ${JSON.stringify({ runs: RUNS, app: appMedian, blank: baseMedian, fcpOverBlankRatio })}`,
    );
  } finally {
    // Runs after a failure too, closing just the servers that were started. The work folder goes
    // last, since the servers read from it; a build given by `--app-build` lies outside it and
    // stays.
    for (const server of servers) await server.close();
    await stack.stop();
    rmSync(workDir, { recursive: true, force: true });
    for (const dir of [BASELINE_DIR])
      rmSync(path.join(dir, '.expo'), { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
