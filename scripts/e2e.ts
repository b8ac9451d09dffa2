// The browser suite: finds (or installs) Chromium, exports the web build configured for
// the local stack, serves it on loopback and runs Playwright against it.
//
// With no arguments the suite runs in three lanes at once, each on a stack, build and
// server of its own (faults and token expiry act on a whole backend): the soak, which
// takes minutes on its own, and two halves of everything else. Arguments (spec files,
// --grep ...) go to a single Playwright run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from './chromium';
import { serveStatic, type StaticServer } from './serveStatic';
import { startStack, type Stack } from './stack';
import { exportWebBuild, REPO_DIR, run } from './webBuild';

// A second suite run beside this one (another checkout's work, say) names its own folders.
const OUT = process.env.ORVELA_E2E_OUT ?? join(REPO_DIR, 'dist-e2e');
const RESULTS = process.env.ORVELA_E2E_RESULTS ?? join(REPO_DIR, 'test-results');

const SOAK_SPEC = 'e2e/soak.spec.ts';

interface Lane {
  name: string;
  playwrightArgs: string[];
}

function defaultLanes(): Lane[] {
  const specs = readdirSync(join(REPO_DIR, 'e2e'))
    .filter((f) => f.endsWith('.spec.ts'))
    .map((f) => `e2e/${f}`)
    .sort();
  if (!specs.includes(SOAK_SPEC)) throw new Error(`${SOAK_SPEC} is missing`);
  const rest = specs.filter((s) => s !== SOAK_SPEC);
  return [
    // Playwright splits the other specs file by file, in two halves of about as many tests.
    { name: 'main-1', playwrightArgs: [...rest, '--shard=1/2'] },
    { name: 'main-2', playwrightArgs: [...rest, '--shard=2/2'] },
    { name: 'soak', playwrightArgs: [SOAK_SPEC] },
  ];
}

async function runLane(lane: Lane, chromium: string, prefixed: boolean): Promise<number> {
  const prefix = prefixed ? `[${lane.name}] ` : '';
  const say = (text: string) => console.log(`${prefix}Browser suite: ${text}`);
  const outDir = prefixed ? join(OUT, lane.name) : OUT;
  const resultsDir = prefixed ? join(RESULTS, lane.name) : RESULTS;
  let server: StaticServer | undefined;
  let stack: Stack | undefined;
  try {
    // Free ports and a fresh database, so a running `npm start` is never touched.
    // Proofs off, as a backend of the base operations: the specs of the delivered flow see it
    // as it always was; the proof spec turns them on through the fault hooks.
    stack = await startStack({ faults: true, backendEnv: { ORVELA_PROOF: 'off' } });
    say(`backend ${stack.backendUrl}, emulator ${stack.emulatorHost}`);
    say('exporting the web build ...');
    await exportWebBuild(outDir, stack);
    server = await serveStatic(outDir);
    say(`web build served at ${server.url}`);
    return await run(
      'npx',
      ['playwright', 'test', ...lane.playwrightArgs],
      {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_BASE_URL: server.url,
        E2E_BUILD_DIR: outDir,
        E2E_BACKEND_URL: stack.backendUrl,
        E2E_EMULATOR_HOST: stack.emulatorHost,
        // The backend's data, for the depot's commands and for parcels a test adds.
        E2E_DATA_DIR: stack.dataDir,
        ORVELA_E2E_RESULTS: resultsDir,
      },
      { prefix },
    );
  } catch (error) {
    console.error(`${prefix}${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await server?.close();
    await stack?.stop();
  }
}

async function main(): Promise<number> {
  const chromium = ensureChromium();
  console.log(`Browser suite: using ${chromium}`);
  const args = process.argv.slice(2);
  if (args.length) return runLane({ name: 'selected', playwrightArgs: args }, chromium, false);
  const lanes = defaultLanes();
  const codes = await Promise.all(lanes.map((lane) => runLane(lane, chromium, true)));
  lanes.forEach((lane, i) =>
    console.log(`Browser suite: lane ${lane.name} ${codes[i] === 0 ? 'passed' : 'FAILED'}`),
  );
  return codes.find((code) => code !== 0) ?? 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
