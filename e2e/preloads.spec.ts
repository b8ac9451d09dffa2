// The exported page asks for what the first screen waits for while the entry script is still
// on its way; what it paints meanwhile: firstFrame.spec.ts.
import { expect, test } from './fixtures';
import { holdEntryScripts, requested } from './heldStart';

// Held scripts must reach the network: a service worker would answer them from its cache.
test.use({ serviceWorkers: 'block' });

test.describe('the preloads', () => {
  const cases = [
    {
      side: 'signed out',
      stored: false,
      wanted: ['signedOutSide'],
      unwanted: ['signedInSide', 'httpClients', 'expoFontChunk', 'Lato_400Regular'],
    },
    {
      side: 'signed in',
      stored: true,
      wanted: ['signedInSide', 'httpClients', 'expoFontChunk'],
      unwanted: ['signedOutSide', 'Lato_400Regular'],
    },
  ];
  for (const { side, stored, wanted, unwanted } of cases) {
    test(`fetch the Khmer font and the ${side} side's chunks before the entry script runs`, async ({
      page,
    }) => {
      if (stored) {
        // Only whether a driver is stored decides; the gate itself is not reached here.
        await page.addInitScript(() =>
          window.localStorage.setItem('userPref', JSON.stringify('{"id":1}')),
        );
      }
      const paths = requested(page);
      const entry = await holdEntryScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(entry.held).toBe(3);
      const fetchedFile = (name: string) =>
        paths.some((p) => new RegExp(`/${name}[.-][0-9a-f]{32}\\.(js|woff2)$`).test(p));
      // Nothing saved: Khmer, whose font alone the screens draw with.
      for (const name of ['Battambang_400Regular', ...wanted]) {
        await expect.poll(() => fetchedFile(name), { message: name }).toBe(true);
      }
      // Nothing but the preloads has asked for a chunk: the app has not run.
      expect(unwanted.filter(fetchedFile)).toEqual([]);
      entry.release();
    });
  }
});
