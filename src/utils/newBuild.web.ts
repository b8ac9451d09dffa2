import type { ChunkFailure } from './newBuild';

export type { ChunkFailure } from './newBuild';

// Set when the app restarts for a new build, cleared by the next chunk that loads: a
// failure while it is set is a second one in a row, and restarting again would loop.
const RESTARTED_KEY = 'orvelaRestartedForNewBuild';
const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]*\/_expo\/static\/js\/[^"]*)"/g;

/** The scripts index.html starts the build with: each is named by its content. */
export function buildOf(html: string): string {
  return [...html.matchAll(SCRIPT_SRC)].map((match) => match[1]).join(' ');
}

// Read as the bundle starts, before any chunk's script is added to the page.
const runningBuild =
  typeof document === 'undefined'
    ? ''
    : [...document.querySelectorAll('script[src*="/_expo/static/js/"]')]
        .map((script) => script.getAttribute('src') ?? '')
        .join(' ');

let restarting = false;

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The build the host serves now, from its page; null when it cannot be read (no network).
 * The query keeps the service worker's precache out of it: this asks the host.
 */
async function deployedBuild(): Promise<string | null> {
  try {
    const response = await fetch(`/?orvela-build-check=${Date.now()}`, { cache: 'no-store' });
    if (!response.ok) return null;
    const build = buildOf(await response.text());
    return build === '' ? null : build;
  } catch {
    return null;
  }
}

/**
 * A chunk did not load (missing, or answered with the page): when the host now serves
 * another build, the page starts again on it, once; the address keeps the screen.
 */
export async function onChunkFailure(): Promise<ChunkFailure> {
  if (restarting) return 'restarting';
  const storage = session();
  // The development server names its scripts otherwise; there is no deployment to follow.
  if (storage === null || runningBuild === '') return 'connection';
  if (storage.getItem(RESTARTED_KEY) !== null) return 'failedAgain';
  const deployed = await deployedBuild();
  if (deployed === null || deployed === runningBuild || restarting) {
    return restarting ? 'restarting' : 'connection';
  }
  storage.setItem(RESTARTED_KEY, new Date().toISOString());
  restarting = true;
  window.location.reload();
  return 'restarting';
}

export function onChunkLoaded(): void {
  session()?.removeItem(RESTARTED_KEY);
}

export function restartApp(): boolean {
  window.location.reload();
  return true;
}
