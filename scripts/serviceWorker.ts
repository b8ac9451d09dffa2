// The step every export of the app's web build goes through (`finishWebExport`): the
// preloads and the phone screen's first frame in index.html, then a Workbox service worker
// that precaches the exported files, so that the app starts with no network once it has been
// opened, and the few bytes in index.html that register it. The page's own changes come
// first: the precache revisions index.html by its bytes. Metro's dev server serves no index.html of ours, so `npm start` registers
// nothing.
//
//   tsx scripts/serviceWorker.ts <export folder>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW, type ManifestTransform } from 'workbox-build';

import { checkBundleSettings, exportEnv } from './bundleSettings';
import { addFirstFrame } from './firstFrame';
import { addPreloads } from './preloads';

export const SERVICE_WORKER_FILE = 'sw.js';

// Paths that belong to a backend, never to the build: the delivery backend's, and Firebase
// Hosting's reserved ones (the auth handler lives there). Matched against a URL's pathname
// and search as the worker sees them, so every spelling a router takes for the same path is
// refused too: the bare name, runs of slashes, percent-escaped letters and slash, any case.
export const BACKEND_PATHS = [
  /^\/+(?:a|%[46]1)(?:p|%[57]0)(?:i|%[46]9)(?:$|[/?]|%2f)/i,
  /^\/+(?:_|%5f)(?:_|%5f)(?:$|[/?]|%2f)/i,
];

/** Whether a navigation to `pathAndSearch` (a URL's pathname + search) is a backend's. */
export function isBackendPath(pathAndSearch: string): boolean {
  return BACKEND_PATHS.some((p) => p.test(pathAndSearch));
}

// Metro names its scripts and assets by content (`index-<md5>.js`, `font.<md5>.woff2`), so the
// name is the revision; index.html and the favicon get one from their bytes.
const NAMED_BY_CONTENT = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

// Past this a file is left out of the precache, and the offline start would break on it.
const LARGEST_FILE = 8 * 1024 * 1024;

const MARK = 'orvela-sw';

// After the load event, so that neither the worker's script nor its precaching (the whole
// build, fetched once per new build) holds up the first screen.
const REGISTRATION =
  `<script id="${MARK}">"serviceWorker"in navigator&&addEventListener("load",function(){` +
  `navigator.serviceWorker.register("/${SERVICE_WORKER_FILE}").catch(function(){})})</script>`;

/** `html` with the registration before `</body>`, in place of any earlier one. */
export function withRegistration(html: string): string {
  const without = html.replace(new RegExp(`<script id="${MARK}">[\\s\\S]*?</script>`, 'g'), '');
  const end = without.lastIndexOf('</body>');
  if (end < 0) throw new Error('index.html has no </body> to add the service worker before');
  return without.slice(0, end) + REGISTRATION + without.slice(end);
}

/** Refuses to precache anything under a backend's path, whatever the export holds. */
const noBackendPaths: ManifestTransform = async (entries) => {
  const refused = entries.filter((e) => isBackendPath(`/${e.url}`));
  return {
    manifest: entries.filter((e) => !refused.includes(e)),
    warnings: refused.map((e) => `${e.url} sits under a backend's path`),
  };
};

export interface ServiceWorkerBuild {
  /** Files precached, and their bytes. */
  count: number;
  size: number;
}

/** Adds the service worker to the web export in `outDir`; the export is changed in place. */
export async function addServiceWorker(outDir: string): Promise<ServiceWorkerBuild> {
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, withRegistration(readFileSync(indexPath, 'utf8')));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // Expo's description of the export, and source maps: nothing the app loads.
    globIgnores: ['metadata.json', '**/*.map', SERVICE_WORKER_FILE],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: NAMED_BY_CONTENT,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
    manifestTransforms: [noBackendPaths],
    // A new build takes over as soon as it is installed: the start that finds it still runs
    // the old one, the next start runs the new one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: BACKEND_PATHS,
    // No runtime caching: what is not in the build (the backend, Firebase) goes to the
    // network untouched.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) {
    throw new Error(`The service worker cannot precache the build:\n${warnings.join('\n')}`);
  }
  return { count, size };
}

/**
 * The app's web export in `outDir` made ready to serve: preloads and the first frame, then the
 * service worker.
 */
export async function finishWebExport(outDir: string): Promise<ServiceWorkerBuild> {
  addPreloads(outDir);
  addFirstFrame(outDir);
  return addServiceWorker(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/serviceWorker.ts <export folder>');
    process.exit(2);
  }
  // `npm run export:web` ends here: an export that carries another build's settings stops
  // before it is made ready to serve.
  Promise.resolve()
    .then(() => checkBundleSettings(outDir, exportEnv()))
    .then(() => finishWebExport(outDir))
    .then(
      ({ count, size }) => {
        console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
}
