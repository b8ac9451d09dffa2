import type { BrowserContext, Page } from '@playwright/test';

import { faultClient, readVerificationCodes, waitForVerificationCode } from '../scripts/stack';

import { expect, noteSmsCode } from './fixtures';

export const DEMO_NUMBER = '012345678';
export const DEMO_PHONE = '+85512345678';

function stackSetting(name: 'E2E_EMULATOR_HOST' | 'E2E_BACKEND_URL'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite with "npm run test:e2e"`);
  return value;
}

export const emulatorHost = () => stackSetting('E2E_EMULATOR_HOST');
export const backendUrl = () => stackSetting('E2E_BACKEND_URL');
export const backendFaults = () => faultClient(stackSetting('E2E_BACKEND_URL'));

/** How many codes the emulator has issued to `phone` so far. */
export async function codesIssued(phone = DEMO_PHONE): Promise<number> {
  const codes = await readVerificationCodes(emulatorHost());
  return codes.filter((c) => c.phoneNumber === phone).length;
}

/** The newest code issued to `phone` after the first `after` ones. */
export async function nextCode(after: number, phone = DEMO_PHONE): Promise<string> {
  const code = await waitForVerificationCode(emulatorHost(), phone, { after });
  noteSmsCode(code);
  return code;
}

/** Signs in through the real screens, reading the SMS code from the emulator. */
export async function signIn(page: Page, number = DEMO_NUMBER, phone = DEMO_PHONE): Promise<void> {
  await page.goto('/');
  await signInOnScreen(page, number, phone);
}

/** The same from the phone number screen already showing, with no reload. */
export async function signInOnScreen(
  page: Page,
  number = DEMO_NUMBER,
  phone = DEMO_PHONE,
): Promise<void> {
  const before = await codesIssued(phone);
  await page.getByTestId('phone-input').fill(number);
  await page.getByTestId('phone-continue').click();
  const code = await nextCode(before, phone);
  await page.getByTestId('otp-input').pressSequentially(code);
  await expect(page.getByTestId('driver-name')).toBeVisible();
}

/**
 * The two tokens as the app keeps them in its secret store, unsealed with the store's own
 * key inside the page (the key cannot leave it). Null for a token that is not stored.
 */
export function storedTokens(
  page: Page,
): Promise<{ AccessToken: string | null; RefreshToken: string | null }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvela-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve(undefined);
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const key = await get<CryptoKey>('keys', 'main');
    const unseal = async (name: string) => {
      const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('items', name);
      if (!sealed || !key) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    };
    const tokens = {
      AccessToken: await unseal('AccessToken'),
      RefreshToken: await unseal('RefreshToken'),
    };
    db.close();
    return tokens;
  });
}

/** A backend call from the test itself, to see what the backend holds. */
export async function backendGet(path: string, accessToken: string) {
  const response = await fetch(`${backendUrl()}${path}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/** The names of every record in the app's secret store. */
export function secretNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvela-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('items')) return [];
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('items').objectStore('items').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String);
  });
}

/** A parcel's status as the backend holds it, read with the page's driver's own token. */
export async function backendStatus(page: Page, id: number) {
  const { AccessToken } = await storedTokens(page);
  const { json } = await backendGet(`/api/v1/same-day-driver/orders/${id}`, AccessToken!);
  return (json as { status: { code: string; remark: string | null } }).status;
}

/** Every status write (delivered or failed) that reached the backend from `target`. */
export function recordWrites(target: Page | BrowserContext): string[] {
  const writes: string[] = [];
  (target as Page).on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && /\/(complete|fail)$/.test(path)) writes.push(path);
  });
  return writes;
}

/** The phone's copy of the day as one text, its parts joined (null when none is stored). */
export function storedCopyText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const head = localStorage.getItem('parcelCopy');
    if (head === null) return null;
    const end = head.indexOf('\n');
    let text = head.slice(end + 1);
    for (let part = 1; part < Number(head.slice(0, end)); part += 1) {
      text += localStorage.getItem(`parcelCopy#${part}`) ?? '';
    }
    return text;
  });
}

/**
 * Waits for the app after a reload and brings it to the home tab: the reload keeps the screen
 * its address names, a parcel's or home.
 */
export async function homeAfterReload(page: Page): Promise<void> {
  const detail = page.getByTestId('detail-title-id');
  const home = page.getByTestId('tab-home');
  await expect(detail.or(home).filter({ visible: true }).first()).toBeVisible();
  if (await detail.isVisible()) await page.getByTestId('detail-back').click();
  await expect(home).toBeVisible();
}
