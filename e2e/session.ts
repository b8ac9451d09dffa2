import type { Page } from '@playwright/test';

import { faultClient, readVerificationCodes, waitForVerificationCode } from '../scripts/stack';

import { expect } from './fixtures';

export const DEMO_NUMBER = '012345678';
export const DEMO_PHONE = '+85512345678';

function stackSetting(name: 'E2E_EMULATOR_HOST' | 'E2E_BACKEND_URL'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite with "npm run test:e2e"`);
  return value;
}

export const emulatorHost = () => stackSetting('E2E_EMULATOR_HOST');
export const backendFaults = () => faultClient(stackSetting('E2E_BACKEND_URL'));

/** How many codes the emulator has issued to `phone` so far. */
export async function codesIssued(phone = DEMO_PHONE): Promise<number> {
  const codes = await readVerificationCodes(emulatorHost());
  return codes.filter((c) => c.phoneNumber === phone).length;
}

/** The newest code issued to `phone` after the first `after` ones. */
export function nextCode(after: number, phone = DEMO_PHONE): Promise<string> {
  return waitForVerificationCode(emulatorHost(), phone, { after });
}

/** Signs in through the real screens, reading the SMS code from the emulator. */
export async function signIn(page: Page, number = DEMO_NUMBER, phone = DEMO_PHONE): Promise<void> {
  await page.goto('/');
  const before = await codesIssued(phone);
  await page.getByTestId('phone-input').fill(number);
  await page.getByTestId('phone-continue').click();
  const code = await nextCode(before, phone);
  await page.getByTestId('otp-input').pressSequentially(code);
  await expect(page.getByTestId('driver-name')).toBeVisible();
}
