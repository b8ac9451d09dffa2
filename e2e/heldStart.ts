// A start of the exported page with its own scripts held back: what the page draws and asks
// for before any of the app has run.
import type { Page, Request } from '@playwright/test';

// The scripts index.html itself loads; the side chunks are not among them.
const ENTRY_SCRIPTS =
  /\/_expo\/static\/js\/web\/(__expo-metro-runtime|__common|index)-[0-9a-f]{32}\.js$/;

/**
 * Holds the page's own scripts until `release` is called; nothing of the app runs before.
 * Only requests that reach the network are held: a spec that uses this blocks service workers.
 */
export async function holdEntryScripts(
  page: Page,
): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(ENTRY_SCRIPTS, async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

/** Every path `page` requests from now on. */
export function requested(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}
