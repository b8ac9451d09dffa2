import type { RouteLink } from '@/core/navigation/appNavigator';

// The web app's address of each screen that has one, in one place: the screens that open
// them and the start that restores one from the address bar read them here.

export type Address = { screen: 'scan' } | { screen: 'parcel'; parcelId: number } | null;

export const addresses = {
  scan: { path: 'scan', session: true } satisfies RouteLink,
  parcel: (parcelId: number): RouteLink => ({ path: `parcel/${parcelId}`, session: true }),
};

/**
 * The screen an address names: null for the root ("" or "/"), undefined for one the app
 * does not know (the not-found screen takes it). Slashes at either end do not count.
 */
export function screenOf(path: string): Address | undefined {
  const address = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (address === '') return null;
  if (address === addresses.scan.path) return { screen: 'scan' };
  const parcel = /^parcel\/([1-9]\d{0,14})$/.exec(address);
  if (parcel) return { screen: 'parcel', parcelId: Number(parcel[1]) };
  return undefined;
}
