// `npm run bench`: the app against the local stack in Chromium, each figure beside its floor
// measured in the same run. `npm run bench -- --only start` stops after the bundles and the
// start figures; `--seed <n>` replays a run's order of builds.
//
// - Start-up (4x CPU slowdown; scripts/bench/starts.ts): paired rounds, one thrown away and
//   20 kept, each build once per round in a shuffled order; a figure is the median of the
//   per-round ratios with its interquartile range, beside each build's own median. Signed
//   out: the app to its continue button against a one-text Expo page built from
//   scripts/bench/baseline with the same Expo, Metro and node_modules, and against the
//   libraries' shell (scripts/bench/shell: the providers and navigator every screen stands
//   on, showing one text). Signed in, to the first parcel row, against the shell started
//   the same way: cold (a fresh profile, service workers blocked) and warm (a reused one).
// - Initial JavaScript: gzip bytes of the scripts index.html loads or holds, and the Android
//   Hermes bundle, against the baseline's; what the shared `__common` chunk holds, by
//   package; whether the scanner's code is in the first load.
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
import { parseArgs } from 'node:util';

import { type Browser, chromium, type Page } from 'playwright-core';

import { hermesBundles, lazyLibraries, scannerCheck, webJs, type WebJs } from './bench/bundles';
import { type CommonChunk, commonChunk, OWN_CODE, UNMAPPED } from './bench/commonChunk';
import { exportBuilds } from './bench/exports';
import { OUTBOX_PARCELS, outboxRun, seedOutboxParcels } from './bench/outbox';
import { pairedRatio, type PairedRatio, type Rounds, seededRandom } from './bench/paired';
import { proofRun, seedProofParcels } from './bench/proof';
import { seedParcels } from './bench/seedParcels';
import {
  ADDED_LATENCY_MS,
  describeWire,
  FLOOR_MS,
  REQUIRED_TRIPS,
  signInToRows,
  SIGN_IN_PAUSE_MS,
  SPEC_FLOOR_MS,
} from './bench/signInTrips';
import {
  signedInColdRounds,
  signedInWarmRounds,
  signedOutRounds,
  signIn,
  START_ROUNDS,
  START_WARM_UP,
  type StartSample,
  VIEWPORT,
} from './bench/starts';
import { CPU_SLOWDOWN, measuredSlowdown, median, round, SAMPLES } from './bench/timing';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { serveStatic, type StaticServer } from './serveStatic';
import { startStack, type Stack } from './stack';

const ORDERS = '/api/v1/same-day-driver/orders';
// Two demo drivers get the seeded lists, so one build and one stack serve both runs.
const SMALL = { number: '077234567', phone: '+85577234567', parcels: 100 };
const LARGE = { number: '016555777', phone: '+85516555777', parcels: 10_000 };

const say = (line: string) => console.log(`bench: ${line}`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gives `driver` exactly `parcels` parcels, the added ones numbered from `firstId`. */
function seed(dataDir: string, phone: string, parcels: number, firstId: number): void {
  seedParcels(dataDir, phone, { firstId, upTo: parcels });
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

function printCommon(common: CommonChunk | null) {
  if (common === null) {
    say('__common: the build has no shared chunk');
    return;
  }
  say(`__common (${common.file}): ${kb(common.bytes)}, ${kb(common.gzip)} gzip; by package:`);
  for (const p of common.packages) {
    say(`  ${p.name}: ${kb(p.bytes)} (${kb(p.gzipAlone)} gzip alone)`);
  }
}

// ---------------------------------------------------------------------------------------
// Start-up

const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
const times = (samples: StartSample[]) => samples.map((s) => s.ms);
const iqr = (p: PairedRatio) => [round(p.ratio.q1), round(p.ratio.q3)];

function printPaired(figure: string, what: string, p: PairedRatio) {
  say(
    `${figure} ${round(p.ratio.median)} (IQR ${round(p.ratio.q1)}–${round(p.ratio.q3)}, ` +
      `${p.rounds} rounds): ${what}; medians ${Math.round(p.medianMs)} / ` +
      `${Math.round(p.overMedianMs)} ms`,
  );
}

function printRounds(label: string, rounds: Rounds<StartSample>) {
  for (const [name, samples] of Object.entries(rounds.samples)) {
    say(`${label}, ${name}: ${ms(times(samples))} ms`);
  }
}

// ---------------------------------------------------------------------------------------

const USAGE = 'npm run bench [-- [--only start] [--seed <number>] [--rounds <number>]]';

function options(): { only: 'start' | null; seed: number; rounds: number } {
  const { values } = parseArgs({
    options: { only: { type: 'string' }, seed: { type: 'string' }, rounds: { type: 'string' } },
    strict: true,
  });
  if (values.only !== undefined && values.only !== 'start') {
    throw new Error(`--only takes "start" (the bundles and the start figures); ${USAGE}`);
  }
  const seed = values.seed === undefined ? Date.now() % 2 ** 32 : Number(values.seed);
  if (!Number.isInteger(seed)) throw new Error(`--seed takes a whole number; ${USAGE}`);
  // Fewer rounds only to try the bench out: the figures are taken with 20.
  const rounds = values.rounds === undefined ? START_ROUNDS : Number(values.rounds);
  if (!Number.isInteger(rounds) || rounds < 1) {
    throw new Error(`--rounds takes a whole number above 0; ${USAGE}`);
  }
  return { only: values.only ?? null, seed, rounds };
}

async function main(): Promise<void> {
  const { only, seed: orderSeed, rounds } = options();
  // Proofs off while the delivered marks are timed; the proof run turns them on.
  const stack = await startStack({ faults: true, backendEnv: { ORVELA_PROOF: 'off' } });
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'orvela-bench-'));
  let app: StaticServer | undefined;
  let baseline: StaticServer | undefined;
  let shell: StaticServer | undefined;
  const executablePath = ensureChromium();
  const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });
  const figures: Record<string, unknown> = {};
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
    const urls = { app: app.url, baseline: baseline.url, shell: shell.url };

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

    const common = commonChunk(builds.appWebMaps);
    printCommon(common);
    const isCommon = (file: string) => path.basename(file).startsWith('__common');
    const commonInInitialLoad = appJs.initial.some((f) => isCommon(f.file));
    // The chunk is read from the export with maps; it must be the one served.
    const served = appJs.all.find((f) => isCommon(f.file));
    if (common !== null && served?.gzip !== common.gzip) {
      say(`__common: THE SERVED CHUNK DIFFERS (${served?.file ?? 'none'})`);
    }
    if (common !== null) say(`__common: ${commonInInitialLoad ? 'in the initial load' : 'lazy'}`);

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

    // Start-up: paired rounds, the builds of a figure taking turns in a shuffled order.
    const slowdown = await measuredSlowdown(browser, baseline.url);
    say(`CPU slowdown asked ${CPU_SLOWDOWN}x, measured ${slowdown.toFixed(2)}x on a loop`);
    say(`start rounds: ${START_WARM_UP} thrown away, then ${rounds}; order seed ${orderSeed}`);
    const plan = { rounds, warmUp: START_WARM_UP, random: seededRandom(orderSeed) };

    const signedOut = await signedOutRounds(browser, urls, plan);
    printRounds('signed-out start', signedOut);
    const outApp = times(signedOut.samples.app);
    const outBase = times(signedOut.samples.baseline);
    const outShell = times(signedOut.samples.shell);
    const startup = pairedRatio(outApp, outBase);
    const startupOverShell = pairedRatio(outApp, outShell);
    const shellStartup = pairedRatio(outShell, outBase);
    say(`  fetched before the continue button: ${signedOut.samples.app[0].fetched.join(', ')}`);

    const cold = await signedInColdRounds(workDir, urls, stack.emulatorHost, SMALL, plan, {
      executablePath,
    });
    printRounds('signed-in start, cold profile', cold);
    const coldOverShell = pairedRatio(times(cold.samples.app), times(cold.samples.shell));
    const coldFreshMs = median(cold.samples.app.map((s) => s.freshMs ?? s.ms));

    const warm = await signedInWarmRounds(browser, urls, stack.emulatorHost, SMALL, plan);
    printRounds('signed-in start, warm profile', warm);
    const warmOverShell = pairedRatio(times(warm.samples.app), times(warm.samples.shell));
    const warmFreshMs = median(warm.samples.app.map((s) => s.freshMs ?? s.ms));
    say(`  fetched before the first row (warm): ${warm.samples.app[0].fetched.join(', ')}`);
    say(`  fetched before the first row (cold): ${cold.samples.app[0].fetched.join(', ')}`);

    // Kept as they were: a warm signed-in start over the signed-out rounds' cold floors,
    // medians of separate rounds, not paired.
    const signedInStartupMs = warmOverShell.medianMs;
    const signedInStartupRatio = signedInStartupMs / startup.overMedianMs;
    const signedInFreshRowsRatio = warmFreshMs / startup.overMedianMs;
    const signedInOverShellRatio = signedInStartupMs / startupOverShell.overMedianMs;

    // The scanner must not come with any start, however the build is laid out.
    const scannerFiles = [...scanner.chunks.map((c) => c.file), ...scanner.wasm];
    const fetchedAtStart = new Set(
      [...signedOut.samples.app, ...cold.samples.app, ...warm.samples.app].flatMap((s) =>
        s.fetched.map((p) => p.replace(/^\//, '')),
      ),
    );
    const scannerAtStart = scannerFiles.filter((f) => fetchedAtStart.has(f));
    const scannerInInitialLoad = scanner.inInitialLoad.length > 0 || scannerAtStart.length > 0;
    say(
      scannerInInitialLoad
        ? `scanner: IN THE INITIAL LOAD: ${[...new Set([...scanner.inInitialLoad, ...scannerAtStart])].join(', ')}`
        : 'scanner: not in the initial load, not fetched by any start',
    );

    printPaired('startupRatio', 'signed out, app over baseline', startup);
    printPaired('startupOverShellRatio', 'signed out, app over shell', startupOverShell);
    printPaired('shellStartupRatio', 'signed out, shell over baseline', shellStartup);
    printPaired(
      'signedInColdOverColdShellRatio',
      'signed in, fresh profile, service worker blocked, app to its first row over shell',
      coldOverShell,
    );
    printPaired(
      'signedInWarmOverWarmShellRatio',
      'signed in, reused profile, app to its first row over shell',
      warmOverShell,
    );
    say(
      `  to the first row holding the backend's answer: cold ${Math.round(coldFreshMs)} ms, warm ${Math.round(warmFreshMs)} ms`,
    );
    say(
      `  unpaired, kept for comparison with earlier runs: signedInStartupRatio ` +
        `${round(signedInStartupRatio)}, signedInFreshRowsRatio ${round(signedInFreshRowsRatio)}, ` +
        `signedInOverShellRatio ${round(signedInOverShellRatio)} (a warm start over cold floors)`,
    );
    say(
      `initialJsGzipRatio ${round(initialJsGzipRatio)}, hermesBundleRatio ${round(hermesBundleRatio)}`,
    );
    say(
      `  the libraries' shell alone: initial JS ${round(shellJs.initialGzip / baseJs.initialGzip)}, ` +
        `Hermes ${round(hermesShell / hermesBase)} of the baseline; the app ` +
        `${round(appJs.initialGzip / shellJs.initialGzip)} and ${round(hermesApp / hermesShell)} ` +
        `of the shell`,
    );

    Object.assign(figures, {
      startupRatio: round(startup.ratio.median),
      startupRatioIqr: iqr(startup),
      startupOverShellRatio: round(startupOverShell.ratio.median),
      startupOverShellIqr: iqr(startupOverShell),
      shellStartupRatio: round(shellStartup.ratio.median),
      shellStartupIqr: iqr(shellStartup),
      startupMs: round(startup.medianMs, 1),
      baselineStartupMs: round(startup.overMedianMs, 1),
      shellStartupMs: round(startupOverShell.overMedianMs, 1),
      signedInColdOverColdShellRatio: round(coldOverShell.ratio.median),
      signedInColdOverColdShellIqr: iqr(coldOverShell),
      signedInColdStartupMs: round(coldOverShell.medianMs, 1),
      coldShellStartupMs: round(coldOverShell.overMedianMs, 1),
      signedInColdFreshRowsMs: round(coldFreshMs, 1),
      signedInWarmOverWarmShellRatio: round(warmOverShell.ratio.median),
      signedInWarmOverWarmShellIqr: iqr(warmOverShell),
      signedInWarmStartupMs: round(warmOverShell.medianMs, 1),
      warmShellStartupMs: round(warmOverShell.overMedianMs, 1),
      signedInStartupRatio: round(signedInStartupRatio),
      signedInFreshRowsRatio: round(signedInFreshRowsRatio),
      signedInOverShellRatio: round(signedInOverShellRatio),
      signedInFreshRowsMs: round(warmFreshMs, 1),
      signedInStartupMs: round(signedInStartupMs, 1),
      shellInitialJsGzipBytes: shellJs.initialGzip,
      initialJsGzipRatio: round(initialJsGzipRatio),
      initialJsGzipBytes: appJs.initialGzip,
      baselineInitialJsGzipBytes: baseJs.initialGzip,
      hermesBundleRatio: round(hermesBundleRatio),
      hermesOverShellRatio: round(hermesApp / hermesShell),
      shellHermesBundleBytes: hermesShell,
      hermesBundleBytes: hermesApp,
      baselineHermesBundleBytes: hermesBase,
      commonChunkGzipBytes: common?.gzip ?? 0,
      commonChunkInInitialLoad: commonInInitialLoad,
      commonChunkPackages: (common?.packages ?? [])
        .filter((p) => p.name !== OWN_CODE && p.name !== UNMAPPED)
        .map((p) => p.name),
      scannerInInitialLoad,
      lateLibrariesInInitialLoad,
      cpuSlowdown: CPU_SLOWDOWN,
      cpuSlowdownMeasured: round(slowdown, 2),
      startRounds: rounds,
      startOrderSeed: orderSeed,
    });

    if (only !== 'start') await restOfTheBench(browser, app.url, stack, figures);
    console.log(`bench: ${JSON.stringify(figures)}`);
  } finally {
    await browser.close();
    await app?.close();
    await baseline?.close();
    await shell?.close();
    await stack.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** Sign-in, the parcel list, the outbox and a proof: the figures that are not start-up's. */
async function restOfTheBench(
  browser: Browser,
  appUrl: string,
  stack: Stack,
  figures: Record<string, unknown>,
): Promise<void> {
  // Sign-in to the first rows.
  const signIns = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    signIns.push(await signInToRows(browser, appUrl, stack.emulatorHost, SMALL));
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
  for (const line of describeWire(typical, appUrl)) say(line);
  const signInToRowsRatio = signInToRowsMs / FLOOR_MS;
  // Against the order the app keeps: the round trips above plus the code screen's pause.
  const signInToRowsSpecRatio = signInToRowsMs / SPEC_FLOOR_MS;
  say(
    `  floor with the code screen's ${SIGN_IN_PAUSE_MS} ms pause: ${SPEC_FLOOR_MS} ms ` +
      `(signInToRowsSpecRatio ${round(signInToRowsSpecRatio)})`,
  );

  // The parcel list, without slowdown as before.
  const open = async (driver: typeof SMALL) => {
    const context = await browser.newContext({ baseURL: appUrl, viewport: VIEWPORT });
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
  const outbox = await outboxRun(browser, appUrl, stack.emulatorHost);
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
  const proof = await proofRun(appUrl, stack.backendUrl, stack.emulatorHost, ensureChromium());
  await stack.faults!.setProofMode('off');
  say(
    `proof: Send to the backend holding the photo (${kb(proof.photoBytes)} sent), ` +
      `${ADDED_LATENCY_MS} ms added per request: ${proof.sendToHeldMs} ms; ` +
      `one upload of that size alone: ${proof.uploadFloorMs} ms`,
  );
  console.log(
    `proof over a slow line (~50 kbit/s up, 300 ms round trip): Send to held ` +
      `${proof.slowSendToHeldMs} ms; the bytes alone need ${proof.slowBytesAloneMs} ms`,
  );

  say(`signInToRowsRatio ${round(signInToRowsRatio)}`);
  say(`signInToRowsSpecRatio ${round(signInToRowsSpecRatio)} (aim 1.2 or below)`);
  Object.assign(figures, {
    requestsPerPage,
    domRatio10kTo100: round(tenThousand.dom / hundred.dom),
    heapRatio10kTo100: round(tenThousand.heap / hundred.heap),
    outboxDrainMs: outbox.drainMs,
    proofSendToHeldMs: proof.sendToHeldMs,
    proofUploadFloorMs: proof.uploadFloorMs,
    proofSendToHeldRatio: round(proof.sendToHeldMs / proof.uploadFloorMs),
    proofPhotoBytes: proof.photoBytes,
    proofSlowSendToHeldMs: proof.slowSendToHeldMs,
    proofSlowBytesAloneMs: proof.slowBytesAloneMs,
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
    signInToRowsRatio: round(signInToRowsRatio),
    signInToRowsMs: round(signInToRowsMs, 1),
    signInToRowsFloorMs: FLOOR_MS,
    signInToRowsSpecRatio: round(signInToRowsSpecRatio),
    signInToRowsSpecFloorMs: SPEC_FLOOR_MS,
    signInRoundTrips: REQUIRED_TRIPS.length,
    addedLatencyMs: ADDED_LATENCY_MS,
    samples: SAMPLES,
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
