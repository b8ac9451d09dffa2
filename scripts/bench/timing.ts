// Timing in the page itself: an init script notes, on the page's own clock (milliseconds
// since the navigation started), when each watched element first has a box on screen, and
// when the sixth digit of the SMS code is typed. The bench only reads the marks afterwards,
// so its polling never lands inside the measured time.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const SAMPLES = 5;

export type MarkName = 'continue' | 'row' | 'freshRow' | 'baseline' | 'submit';

declare global {
  interface Window {
    __benchMarks?: Partial<Record<MarkName, number>>;
  }
}

// Runs in every document before its own scripts. Kept as text: tsx wraps named functions
// in a `__name` helper that the page does not have.
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  const watched = [
    ['continue', '[data-testid="phone-continue"]', null, null],
    // Row 0 is first drawn as an empty placeholder; it counts once it shows its parcel.
    ['row', '[data-testid="parcel-row-0"]', '#', null],
    // The same row once it holds the backend's answer, not the phone's copy.
    ['freshRow', '[data-testid="parcel-row-0"]', '#', '[data-testid="row-from-copy"]'],
    ['baseline', '[data-testid="baseline-text"]', null, null],
  ];
  function shown(element, text, without) {
    if (text !== null && !(element.textContent || '').includes(text)) return false;
    if (without !== null && element.querySelector(without) !== null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  }
  function check() {
    for (const [name, selector, text, without] of watched) {
      if (marks[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (element !== null && shown(element, text, without)) marks[name] = performance.now();
    }
  }
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  // Typing the last digit is what submits the code; this listener runs before the app's.
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (marks.submit !== undefined || !target || !target.getAttribute) return;
    if (target.getAttribute('data-testid') !== 'otp-input') return;
    if (target.value.length >= 6) marks.submit = performance.now();
  }, true);
})();`;

/** Makes every page of `context` note its marks. */
export async function watchMarks(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: MARKS_SCRIPT });
}

/** Waits (polling slowly, to stay out of the page's way) until mark `name` is set. */
export async function mark(page: Page, name: MarkName, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((n) => window.__benchMarks?.[n as MarkName], name, {
    polling: 100,
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as number;
}

/** A new page of `context` with the CPU slowed down, and the network too when asked. */
export async function throttledPage(
  context: BrowserContext,
  { latencyMs = 0 }: { latencyMs?: number } = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (latencyMs > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { page, cdp };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round = (x: number, places = 3): number => {
  const factor = 10 ** places;
  return Math.round(x * factor) / factor;
};

/**
 * How much slower a fixed piece of work runs in a throttled page than in a plain one, after
 * a navigation: shows that the slowdown is really in force where the figures are taken.
 */
export async function measuredSlowdown(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const work = () => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 60_000_000; i += 1) x = (x + i * 7) % 1_000_003;
    return { ms: performance.now() - start, x };
  };
  const plain = await context.newPage();
  await plain.goto(url);
  const fast = median([await plain.evaluate(work), await plain.evaluate(work)].map((r) => r.ms));
  await plain.close();
  const { page } = await throttledPage(context);
  await page.goto(url);
  const slow = median([await page.evaluate(work), await page.evaluate(work)].map((r) => r.ms));
  await context.close();
  return slow / fast;
}
