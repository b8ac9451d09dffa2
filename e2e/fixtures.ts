import { test as base, expect, type Page } from '@playwright/test';

import en from '../assets/translations/en-US.json';
import km from '../assets/translations/km-KM.json';

export { en, km, expect };

export interface ConsoleLog {
  messages: string[];
  errors: string[];
  /** "STATUS METHOD URL" of every answer with an error status. */
  failedResponses: string[];
}

/** Every test collects its page's console and fails on an uncaught page error. */
export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: async ({ page }, use) => {
    const log: ConsoleLog = { messages: [], errors: [], failedResponses: [] };
    page.on('response', (response) => {
      if (response.status() >= 400) {
        log.failedResponses.push(
          `${response.status()} ${response.request().method()} ${response.url()}`,
        );
      }
    });
    page.on('console', (message) => {
      log.messages.push(`${message.type()}: ${message.text()}`);
      if (message.type() === 'error') log.errors.push(message.text());
    });
    page.on('pageerror', (error) => log.errors.push(`pageerror: ${error.message}`));
    await use(log);
    expect(log.errors.filter((e) => e.startsWith('pageerror:'))).toEqual([]);
  },
});

/** Starts the app with `locale` already saved, as a returning driver would. */
export async function openWithSavedLocale(page: Page, saved: string | null): Promise<void> {
  if (saved !== null) {
    await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
  }
  await page.goto('/');
}

export async function fontFamilyOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((node) => getComputedStyle(node).fontFamily);
}
