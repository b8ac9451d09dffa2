// `npm run bench`: the app against the local stack in Chromium, each figure beside its floor
// measured in the same run.
//
// - Start-up (4x CPU slowdown, median of 5): navigation to the phone number screen's continue
//   button, and, signed in, to the first parcel row; both against a one-text Expo page built
//   from scripts/bench/baseline with the same Expo, Metro and node_modules. Beside it, the
//   libraries' shell (scripts/bench/shell: the providers and navigator every screen stands
//   on, showing one text), so that what the app itself adds can be told apart; both starts
//   are also given against the shell (`startupOverShellRatio`, `signedInOverShellRatio`).
// - Initial JavaScript: gzip bytes of the scripts index.html loads or holds, and the Android
//   Hermes bundle, against the baseline's; whether the scanner's code is in the first load.
// - Sign-in (4x CPU, 300 ms added to every request, median of 5): the typed SMS code to the
//   first parcel row, against the round trips that cannot be avoided.
// - The parcel list: requests per list page over the first 50 rows, and DOM size and JS heap
//   after scrolling with 100 and with 10,000 parcels.
// - The outbox (scripts/bench/outbox.ts): 100 delivered and failed marks kept over 21 network
//   cuts and sent afterwards, plus 20 made online: none lost, none sent twice, how long after
//   the network's return; `outboxDrainMs` for 20 kept marks after one return; and 20 marks
//   whose page is started again while each request waits for its answer: none lost, none
//   sent twice.
// - A proof of delivery (scripts/bench/proof.ts, 300 ms added to every request, median of 3):
//   from Send to the backend's answer that it holds the photo, beside one upload of as many
//   bytes alone.
//
// The last line is `bench: ` and one JSON object of the figures, so that runs can be compared
// by a script.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { hermesBundles, lazyLibraries, scannerCheck, webJs, type WebJs } from './bench/bundles';
import { exportBuilds } from './bench/exports';
import { OUTBOX_PARCELS, outboxRun, seedOutboxParcels } from './bench/outbox';
import { proofRun, seedProofParcels } from './bench/proof';
import { seedParcels } from './bench/seedParcels';
import {
  ADDED_LATENCY_MS,
  askForCode,
  describeWire,
  FLOOR_MS,
  REQUIRED_TRIPS,
  signInToRows,
  SIGN_IN_PAUSE_MS,
  SPEC_FLOOR_MS,
} from './bench/signInTrips';
import {
  CPU_SLOWDOWN,
  mark,
  type MarkName,
  measuredSlowdown,
  median,
  round,
  SAMPLES,
  throttledPage,
  watchMarks,
} from './bench/timing';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { serveStatic, type StaticServer } from './serveStatic';
import { startStack, type Stack } from './stack';

const ORDERS = '/api/v1/same-day-driver/orders';
const VIEWPORT = { width: 412, height: 892 };
// Two demo drivers get the seeded lists, so one build and one stack serve both runs.
const SMALL = { number: '077234567', phone: '+85577234567', parcels: 100 };
const LARGE = { number: '016555777', phone: '+85516555777', parcels: 10_000 };

const say = (line: string) => console.log(`bench: ${line}`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gives `driver` exactly `parcels` parcels, the added ones numbered from `firstId`. */
function seed(dataDir: string, phone: string, parcels: number, firstId: number): void {
  seedParcels(dataDir, phone, { firstId, upTo: parcels });
}

async function signIn(page: Page, emulatorHost: string, driver: typeof SMALL) {
  const code = await askForCode(page, emulatorHost, driver);
  await page.getByTestId('otp-input').pressSequentially(code);
  await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();
}

/** Scrolls the list down until row `index` has been built and shows its parcel. */
async function scrollTo(page: Page, index: number) {
  const list = page.getByTestId('parcel-list');
  for (let attempt = 0; attempt < 2000; attempt += 1) {
    const row = page.getByTestId(`parcel-row-${index}`);
    if ((await row.count()) > 0 && (await row.textContent())?.includes('#')) return;
    await list.evaluate((node) => node.scrollBy(0, 300));
    await page.waitForTimeout(50);
  }
  throw new Error(`row ${index} never came into view`);
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { dom, heap };
}

// ---------------------------------------------------------------------------------------
// Bundles

function printWebJs(name: string, js: WebJs) {
  say(`${name}: initial scripts ${kb(js.initialGzip)} gzip`);
  for (const f of js.initial) say(`  ${f.file}: ${kb(f.bytes)}, ${kb(f.gzip)} gzip`);
  if (js.inline.bytes > 0) {
    say(`  inline in index.html: ${js.inline.bytes} B, ${js.inline.gzip} B gzip`);
  }
  const lazy = js.all.filter((f) => !js.initial.some((i) => i.file === f.file));
  if (lazy.length > 0) {
    say(`  lazy chunks: ${lazy.map((f) => `${path.basename(f.file)} ${kb(f.gzip)}`).join(', ')}`);
  }
}

function hermesBytes(name: string, outDir: string): number {
  const bundles = hermesBundles(outDir);
  if (bundles.length === 0) throw new Error(`the ${name} Android export holds no .hbc`);
  const bytes = bundles.reduce((sum, b) => sum + b.bytes, 0);
  say(`${name}: Hermes bytecode ${kb(bytes)} (${bundles.map((b) => b.file).join(', ')})`);
  return bytes;
}

// ---------------------------------------------------------------------------------------
// Start-up

interface StartSample {
  ms: number;
  /** For a signed-in start: to the first row that holds the backend's answer. */
  freshMs?: number;
  /** What the page fetched before the mark, as paths. */
  fetched: string[];
}

async function fetchedBefore(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    ms,
  );
}

/** A cold start in a fresh profile: navigation to the first time `name` is on screen. */
async function coldStart(browser: Browser, url: string, name: MarkName): Promise<StartSample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await watchMarks(context);
    const { page } = await throttledPage(context);
    await page.goto(url);
    const ms = await mark(page, name);
    return { ms, fetched: await fetchedBefore(page, ms) };
  } finally {
    await context.close();
  }
}

/** Fresh navigations in a profile that has signed in once: to the first parcel row. */
async function signedInStarts(
  browser: Browser,
  url: string,
  stack: Stack,
  samples: number,
): Promise<StartSample[]> {
  const context = await browser.newContext({ baseURL: url, viewport: VIEWPORT });
  try {
    await watchMarks(context);
    const first = await context.newPage();
    await signIn(first, stack.emulatorHost, SMALL);
    await first.close();
    const results: StartSample[] = [];
    for (let i = 0; i < samples; i += 1) {
      const { page } = await throttledPage(context);
      await page.goto(url);
      const ms = await mark(page, 'row');
      const freshMs = await mark(page, 'freshRow');
      results.push({ ms, freshMs, fetched: await fetchedBefore(page, ms) });
      await page.close();
    }
    return results;
  } finally {
    await context.close();
  }
}

const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

// ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // Proofs off while the delivered marks are timed; the proof run turns them on.
  const stack = await startStack({ faults: true, backendEnv: { ORVELA_PROOF: 'off' } });
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'orvela-bench-'));
  let app: StaticServer | undefined;
  let baseline: StaticServer | undefined;
  let shell: StaticServer | undefined;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    seed(stack.dataDir, SMALL.phone, SMALL.parcels, 500_000);
    seed(stack.dataDir, LARGE.phone, LARGE.parcels, 600_000);
    seedOutboxParcels(stack.dataDir, OUTBOX_PARCELS);
    seedProofParcels(stack.dataDir);
    say('exporting the app and the baseline, for the web and for Android ...');
    const builds = await exportBuilds(workDir, stack);
    app = await serveStatic(builds.appWeb);
    baseline = await serveStatic(builds.baselineWeb);
    shell = await serveStatic(builds.shellWeb);

    // Initial JavaScript.
    const appJs = webJs(builds.appWeb);
    const baseJs = webJs(builds.baselineWeb);
    const shellJs = webJs(builds.shellWeb);
    printWebJs('app', appJs);
    printWebJs('baseline', baseJs);
    printWebJs('shell', shellJs);
    const initialJsGzipRatio = appJs.initialGzip / baseJs.initialGzip;
    say(`initial JS: app ${kb(appJs.initialGzip)} / baseline ${kb(baseJs.initialGzip)} gzip`);
    const hermesApp = hermesBytes('app', builds.appAndroid);
    const hermesBase = hermesBytes('baseline', builds.baselineAndroid);
    const hermesShell = hermesBytes('shell', builds.shellAndroid);
    const hermesBundleRatio = hermesApp / hermesBase;

    const scanner = scannerCheck(builds.appWeb, appJs);
    if (scanner.chunks.length === 0) say('scanner: no script of the build holds scanner code');
    for (const chunk of scanner.chunks) {
      const where = chunk.initial ? 'IN THE INITIAL LOAD' : 'lazy';
      say(`scanner: ${chunk.file} (${chunk.parts.join(', ')}): ${where}`);
    }
    for (const file of scanner.wasm) say(`scanner: ${file}: WebAssembly`);
    const libraries = lazyLibraries(builds.appWeb, appJs);
    for (const library of libraries) {
      const where = library.inInitialLoad ? 'IN THE INITIAL LOAD' : 'lazy';
      say(`${library.name}: ${where} (${library.files.map((f) => path.basename(f)).join(', ')})`);
    }
    const lateLibrariesInInitialLoad = libraries.filter((l) => l.inInitialLoad).map((l) => l.name);

    // Start-up, app and baseline taking turns so that a busy machine slows both alike.
    const slowdown = await measuredSlowdown(browser, baseline.url);
    say(`CPU slowdown asked ${CPU_SLOWDOWN}x, measured ${slowdown.toFixed(2)}x on a loop`);
    const appStarts: StartSample[] = [];
    const baseStarts: StartSample[] = [];
    const shellStarts: StartSample[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      appStarts.push(await coldStart(browser, app.url, 'continue'));
      baseStarts.push(await coldStart(browser, baseline.url, 'baseline'));
      shellStarts.push(await coldStart(browser, shell.url, 'baseline'));
    }
    const shellStartupMs = median(shellStarts.map((s) => s.ms));
    const startupMs = median(appStarts.map((s) => s.ms));
    const baselineStartupMs = median(baseStarts.map((s) => s.ms));
    say(`start-up to the continue button: ${ms(appStarts.map((s) => s.ms))} ms`);
    say(`baseline start-up to its text:   ${ms(baseStarts.map((s) => s.ms))} ms`);
    say(`shell start-up to its text:      ${ms(shellStarts.map((s) => s.ms))} ms`);
    const startupRatio = startupMs / baselineStartupMs;
    say(`  fetched before the continue button: ${appStarts[0].fetched.join(', ')}`);

    const signedIn = await signedInStarts(browser, app.url, stack, SAMPLES);
    const signedInStartupMs = median(signedIn.map((s) => s.ms));
    say(`signed-in start to the first row: ${ms(signedIn.map((s) => s.ms))} ms`);
    say(`  fetched before the first row: ${signedIn[0].fetched.join(', ')}`);
    const signedInStartupRatio = signedInStartupMs / baselineStartupMs;
    // The first row may come from the phone's copy; this one waits for the backend's answer.
    const signedInFreshRowsMs = median(signedIn.map((s) => s.freshMs ?? s.ms));
    say(
      `signed-in start to the first row from the backend: ${ms(signedIn.map((s) => s.freshMs ?? s.ms))} ms`,
    );
    const signedInFreshRowsRatio = signedInFreshRowsMs / baselineStartupMs;
    // The libraries' shell is the floor a signed-in start stands on as well.
    const signedInOverShellRatio = signedInStartupMs / shellStartupMs;

    // The scanner must not come with either start, however the build is laid out.
    const scannerFiles = [...scanner.chunks.map((c) => c.file), ...scanner.wasm];
    const fetchedAtStart = new Set(
      [...appStarts, ...signedIn].flatMap((s) => s.fetched.map((p) => p.replace(/^\//, ''))),
    );
    const scannerAtStart = scannerFiles.filter((f) => fetchedAtStart.has(f));
    const scannerInInitialLoad = scanner.inInitialLoad.length > 0 || scannerAtStart.length > 0;
    say(
      scannerInInitialLoad
        ? `scanner: IN THE INITIAL LOAD: ${[...new Set([...scanner.inInitialLoad, ...scannerAtStart])].join(', ')}`
        : 'scanner: not in the initial load, not fetched by either start',
    );

    // Sign-in to the first rows.
    const signIns = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      signIns.push(await signInToRows(browser, app.url, stack.emulatorHost, SMALL));
    }
    const signInToRowsMs = median(signIns.map((s) => s.ms));
    say(
      `sign-in (code typed) to the first row, ${ADDED_LATENCY_MS} ms added per request: ` +
        `${ms(signIns.map((s) => s.ms))} ms`,
    );
    say(`  round trips that cannot be avoided: ${REQUIRED_TRIPS.length}`);
    REQUIRED_TRIPS.forEach((trip, i) => say(`    ${i + 1}. ${trip.what}`));
    const typical = [...signIns].sort((a, b) => a.ms - b.ms)[Math.floor(signIns.length / 2)];
    say(`  on the wire in the median run (ms after the code; numbers are serial steps):`);
    for (const line of describeWire(typical, app.url)) say(line);
    const signInToRowsRatio = signInToRowsMs / FLOOR_MS;
    // Against the order the app keeps: the round trips above plus the code screen's pause.
    const signInToRowsSpecRatio = signInToRowsMs / SPEC_FLOOR_MS;
    say(
      `  floor with the code screen's ${SIGN_IN_PAUSE_MS} ms pause: ${SPEC_FLOOR_MS} ms ` +
        `(signInToRowsSpecRatio ${round(signInToRowsSpecRatio)})`,
    );

    // The parcel list, without slowdown as before.
    const open = async (driver: typeof SMALL) => {
      const context = await browser.newContext({ baseURL: app!.url, viewport: VIEWPORT });
      const page = await context.newPage();
      const pages = new Map<string, number>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() !== 'GET' || url.pathname !== ORDERS) return;
        const n = url.searchParams.get('page') ?? '?';
        pages.set(n, (pages.get(n) ?? 0) + 1);
      });
      await signIn(page, stack.emulatorHost, driver);
      return { context, page, pages };
    };

    // Requests per page over the first 50 rows (today's page 1 is the same address: one less).
    const small = await open(SMALL);
    await scrollTo(small.page, 49);
    await small.page.waitForTimeout(500);
    const perPage = [...small.pages.entries()]
      .map(([n, count]) => [Number(n), n === '1' ? count - 1 : count] as const)
      .filter(([n]) => n <= 10)
      .sort((a, b) => a[0] - b[0]);
    for (const [n, count] of perPage) say(`page ${n}: ${count} request(s)`);
    const requestsPerPage = Math.max(...perPage.map(([, count]) => count));

    await scrollTo(small.page, SMALL.parcels - 1);
    const hundred = await measure(small.page);
    await small.context.close();

    const large = await open(LARGE);
    await scrollTo(large.page, 199);
    const tenThousand = await measure(large.page);
    await large.context.close();

    say(`100 parcels: ${hundred.dom} DOM nodes, ${hundred.heap} bytes of heap`);
    say(`10,000 parcels: ${tenThousand.dom} DOM nodes, ${tenThousand.heap} bytes of heap`);

    // The outbox of parcel actions with the network cut again and again.
    const outbox = await outboxRun(browser, app.url, stack.emulatorHost);
    say(
      `outbox: ${outbox.actions} actions over ${outbox.cuts} network cuts, ${outbox.lost} lost, ` +
        `${outbox.sentTwice} sent twice, ${outbox.replacedSent} sent though replaced, ` +
        `at most ${outbox.maxAfterReturnMs} ms after a return`,
    );
    say(
      `outbox: the 5 marks kept of 20 made on 5 parcels at the backend ${outbox.drainMs} ms ` +
        `after the network's return`,
    );
    say(
      `outbox: ${outbox.midSend} marks with the page started again in mid-send, ` +
        `${outbox.midSendLost} lost, ${outbox.midSendSentTwice} sent twice`,
    );
    say(
      `outbox: ${outbox.hungAmong} kept marks, one parcel's requests hung: ` +
        `${outbox.hungOthersLost} others not at the backend meanwhile, ` +
        `${outbox.hungSentTwice} sent twice, the others there ${outbox.hungOthersMs} ms ` +
        `after the network's return`,
    );

    // A proof of delivery, from Send to the backend holding the photo.
    await stack.faults!.setProofMode('optional');
    const proof = await proofRun(app.url, stack.backendUrl, stack.emulatorHost, ensureChromium());
    await stack.faults!.setProofMode('off');
    say(
      `proof: Send to the backend holding the photo (${kb(proof.photoBytes)} sent), ` +
        `${ADDED_LATENCY_MS} ms added per request: ${proof.sendToHeldMs} ms; ` +
        `one upload of that size alone: ${proof.uploadFloorMs} ms`,
    );

    say(`startupRatio ${round(startupRatio)} (aim 2.0 or below)`);
    say(
      `  the libraries' shell alone: ${round(shellStartupMs / baselineStartupMs)} of the ` +
        `baseline; the app ${round(startupMs / shellStartupMs)} of the shell ` +
        `(initial JS ${round(shellJs.initialGzip / baseJs.initialGzip)} and ` +
        `${round(appJs.initialGzip / shellJs.initialGzip)})`,
    );
    say(`signedInStartupRatio ${round(signedInStartupRatio)} (aim 2.5 or below)`);
    say(`signedInFreshRowsRatio ${round(signedInFreshRowsRatio)}`);
    say(`signedInOverShellRatio ${round(signedInOverShellRatio)} (aim 1.6 or below)`);
    say(
      `initialJsGzipRatio ${round(initialJsGzipRatio)} (aim 2.5 or below), ` +
        `hermesBundleRatio ${round(hermesBundleRatio)} (aim 1.8 or below)`,
    );
    say(
      `  the libraries' shell alone: Hermes ${round(hermesShell / hermesBase)} of the baseline; ` +
        `the app ${round(hermesApp / hermesShell)} of the shell`,
    );
    say(`signInToRowsRatio ${round(signInToRowsRatio)}`);
    say(`signInToRowsSpecRatio ${round(signInToRowsSpecRatio)} (aim 1.2 or below)`);
    console.log(
      `bench: ${JSON.stringify({
        requestsPerPage,
        domRatio10kTo100: round(tenThousand.dom / hundred.dom),
        heapRatio10kTo100: round(tenThousand.heap / hundred.heap),
        outboxDrainMs: outbox.drainMs,
        proofSendToHeldMs: proof.sendToHeldMs,
        proofUploadFloorMs: proof.uploadFloorMs,
        proofSendToHeldRatio: round(proof.sendToHeldMs / proof.uploadFloorMs),
        proofPhotoBytes: proof.photoBytes,
        outboxActions: outbox.actions,
        outboxLost: outbox.lost,
        outboxSentTwice: outbox.sentTwice,
        outboxReplacedSent: outbox.replacedSent,
        outboxMaxAfterReturnMs: outbox.maxAfterReturnMs,
        outboxMidSend: outbox.midSend,
        outboxMidSendLost: outbox.midSendLost,
        outboxMidSendSentTwice: outbox.midSendSentTwice,
        outboxHungOthersLost: outbox.hungOthersLost,
        outboxHungSentTwice: outbox.hungSentTwice,
        outboxHungOthersMs: outbox.hungOthersMs,
        startupRatio: round(startupRatio),
        startupMs: round(startupMs, 1),
        baselineStartupMs: round(baselineStartupMs, 1),
        shellStartupMs: round(shellStartupMs, 1),
        shellStartupRatio: round(shellStartupMs / baselineStartupMs),
        startupOverShellRatio: round(startupMs / shellStartupMs),
        shellInitialJsGzipBytes: shellJs.initialGzip,
        signedInStartupRatio: round(signedInStartupRatio),
        signedInFreshRowsRatio: round(signedInFreshRowsRatio),
        signedInOverShellRatio: round(signedInOverShellRatio),
        signedInFreshRowsMs: round(signedInFreshRowsMs, 1),
        signedInStartupMs: round(signedInStartupMs, 1),
        initialJsGzipRatio: round(initialJsGzipRatio),
        initialJsGzipBytes: appJs.initialGzip,
        baselineInitialJsGzipBytes: baseJs.initialGzip,
        hermesBundleRatio: round(hermesBundleRatio),
        shellHermesBundleBytes: hermesShell,
        hermesBundleBytes: hermesApp,
        baselineHermesBundleBytes: hermesBase,
        scannerInInitialLoad,
        lateLibrariesInInitialLoad,
        signInToRowsRatio: round(signInToRowsRatio),
        signInToRowsMs: round(signInToRowsMs, 1),
        signInToRowsFloorMs: FLOOR_MS,
        signInToRowsSpecRatio: round(signInToRowsSpecRatio),
        signInToRowsSpecFloorMs: SPEC_FLOOR_MS,
        signInRoundTrips: REQUIRED_TRIPS.length,
        cpuSlowdown: CPU_SLOWDOWN,
        cpuSlowdownMeasured: round(slowdown, 2),
        addedLatencyMs: ADDED_LATENCY_MS,
        samples: SAMPLES,
      })}`,
    );
  } finally {
    await browser.close();
    await app?.close();
    await baseline?.close();
    await shell?.close();
    await stack.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
