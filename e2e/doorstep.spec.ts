import type { Page } from '@playwright/test';

import { en, expect, km, type Strings, test } from './fixtures';
import { signIn } from './session';

// Parcels of the first driver that no other browser test marks; these tests only read them. Each
// has two numbers joined by "/": 1022 the recipient's, 1023 the sender's.
const CASES = [
  {
    language: 'Khmer',
    strings: km as Strings,
    id: 1022,
    recipient: ['0772345678', '092111333'],
    sender: ['023212345'],
    address: 'ផ្ទះលេខ ៨, ផ្លូវ ៣៣៦, សង្កាត់ផ្សារដើមគរ, ខណ្ឌទួលគោក, ភ្នំពេញ',
  },
  {
    language: 'English',
    strings: en as Strings,
    id: 1023,
    recipient: ['0318889900'],
    sender: ['0713334444', '0155556666'],
    address: 'No. 27, St. 2004, Teuk Thla, Sen Sok, Phnom Penh',
  },
];

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

declare global {
  interface Window {
    __opened: [string, string | undefined][];
    __blockPopups: boolean;
  }
}

/**
 * Every window.open the page makes, with its target, instead of leaving the page; with
 * `__blockPopups` set it answers as a pop-up blocker does.
 */
async function recordOpens(page: Page) {
  await page.addInitScript(() => {
    window.__opened = [];
    window.__blockPopups = false;
    window.open = (url?: string | URL, target?: string) => {
      window.__opened.push([String(url), target]);
      return window.__blockPopups ? null : ({ opener: window } as unknown as Window);
    };
  });
}

const opened = (page: Page) => page.evaluate(() => window.__opened.splice(0));

async function openParcel(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await expect(page.getByTestId('parcel-row-1')).toHaveCount(0);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('parcel-detail')).toBeVisible();
}

/** Opens the sheet of one number, checks it in the driver's language, and picks a choice. */
async function choose(page: Page, s: Strings, control: string, number: string, choice: string) {
  const numberControl = page.getByTestId(control);
  await expect(numberControl).toHaveText(number);
  await expect(numberControl).toHaveAccessibleName(
    s.parcelDetail.contactActions.replace('{{number}}', number),
  );
  await numberControl.click();
  const sheet = page.getByTestId('contact-sheet');
  await expect(sheet.getByTestId('contact-sheet-number')).toHaveText(number);
  for (const [id, label] of [
    ['call', s.parcelDetail.call],
    ['sms', s.parcelDetail.sms],
    ['copy', s.parcelDetail.copy],
  ]) {
    // The text beside the icon, whose glyph is part of the row's text.
    await expect(sheet.getByTestId(`contact-${id}`)).toContainText(label);
    await expect(sheet.getByTestId(`contact-${id}`)).toHaveAccessibleName(label);
  }
  await sheet.getByTestId(`contact-${choice}`).click();
  await expect(sheet).toHaveCount(0);
}

for (const c of CASES) {
  test(`in ${c.language}, the numbers call and message, copy, and the address opens maps`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    if (c.strings === en) {
      await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
    }
    await recordOpens(page);
    await signIn(page);
    await openParcel(page, c.id);

    // Calls on even places, messages on odd ones: both kinds reach every number's place.
    const numbers = [
      ...c.recipient.map((n, i) => [`recipient-number-${i}`, n, i] as const),
      ...c.sender.map((n, i) => [`sender-number-${i}`, n, i + 1] as const),
    ];
    for (const [control, number, place] of numbers) {
      const choice = place % 2 === 0 ? 'call' : 'sms';
      await choose(page, c.strings, control, number, choice);
      await expect
        .poll(() => opened(page))
        .toEqual([[`${choice === 'call' ? 'tel' : 'sms'}:${number}`, '_self']]);
    }
    // The sender's numbers stand on one line, with their "/", as the backend wrote them.
    await expect(page.getByTestId('detail-sender-phone')).toContainText(c.sender.join('/'));

    await choose(page, c.strings, 'recipient-number-0', c.recipient[0], 'copy');
    await expect(page.getByText(c.strings.parcelDetail.numberCopied)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(c.recipient[0]);

    const address = page.getByTestId('detail-address-link');
    await expect(address).toHaveText(c.address);
    await expect(address).toHaveAccessibleName(
      c.strings.parcelDetail.openInMaps.replace('{{address}}', c.address),
    );
    await address.click();
    await expect
      .poll(() => opened(page))
      .toEqual([[`${MAPS_SEARCH}${encodeURIComponent(c.address)}`, '_blank']]);

    // A browser that refuses the new tab: said so, not silently nothing.
    await page.evaluate(() => (window.__blockPopups = true));
    await address.click();
    await expect(page.getByText(c.strings.parcelDetail.noAppForLink)).toBeVisible();
    expect(await opened(page)).toHaveLength(1);
    await expect(page.getByTestId('parcel-detail-screen')).toBeVisible();
  });
}
