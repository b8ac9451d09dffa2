/*
 * Covers the way from a web address to a screen and back again. The first group parses addresses
 * alone; the second drives the linking object with two fixed routes and a fake navigator, then
 * turns navigation states back into addresses. Whether the signed-in frame is showing is kept in
 * the linking module, not in the linking object, so it carries over between tests.
 */
import { Text } from 'react-native';

import { screenOf } from '@/core/navigation/addresses';
import {
  linkedPath,
  type NavigatorRef,
  pageRoute,
  dialogRoute,
  restoredRouteId,
  routeEntry,
} from '@/core/navigation/appNavigator';
import { signedInFrameShown, webLinking } from '@/core/navigation/webLinking';

describe('the screen an address names', () => {
  // Queries and fragments are cut before the outer slashes, so `//scan?from=home` comes down to
  // `scan`. A parcel id starts with 1 to 9 and has at most fifteen digits, which rules out 0, 012
  // and the long row of nines; matching is case-sensitive.
  it.each([
    ['/', null],
    ['', null],
    ['/scan', { screen: 'scan' }],
    ['/scan/', { screen: 'scan' }],
    ['//scan?from=home', { screen: 'scan' }],
    ['/parcel/3001', { screen: 'parcel', parcelId: 3001 }],
    ['/parcel/1015#top', { screen: 'parcel', parcelId: 1015 }],
    ['/parcel/0', undefined],
    ['/parcel/012', undefined],
    ['/parcel/12a', undefined],
    ['/parcel/1/2', undefined],
    ['/parcel/9999999999999999', undefined],
    ['/Scan', undefined],
    ['/HomeScreen', undefined],
  ])('%j: %j', (path, screen) => {
    expect(screenOf(path)).toEqual(screen);
  });
});

const parcel = pageRoute(() => <Text>parcel</Text>, { path: 'parcel/7', session: true });
const notFound = pageRoute(() => <Text>not found</Text>, { path: 'x/y', session: false });
const linking = webLinking((path) =>
  path === '/' ? null : path === '/parcel/7' ? parcel : notFound,
);
const stateOf = (path: string) => linking.getStateFromPath!(path, undefined);
/**
 * The state it reports never lists a pushed route, so `push` rejects after dispatching;
 * `signedInFrameShown` catches that and logs it, and the test looks at the dispatch alone.
 */
const fakeNavigator = (push = jest.fn()) =>
  ({
    isReady: () => true,
    dispatch: push,
    getRootState: () => ({ routes: [] }),
  }) as unknown as NavigatorRef;

describe("the web app's linking", () => {
  it('gives an unknown address its not-found page at once, and the root nothing more', () => {
    const state = stateOf('/x/y')!;
    expect(state.routes.map((r) => r.name)).toEqual(['Root', 'Page']);
    const routeId = (state.routes[1].params as { routeId: string }).routeId;
    expect(routeEntry(routeId)).toBe(notFound);
    expect(stateOf('/')!.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('keeps a screen that needs a session until the signed-in frame shows, then opens it', () => {
    // This call must come first: it yields the root alone and leaves the parcel route waiting,
    // which is what the next step opens.
    expect(stateOf('/parcel/7')!.routes.map((r) => r.name)).toEqual(['Root']);
    const dispatch = jest.fn();
    const left = signedInFrameShown(fakeNavigator(dispatch));
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: expect.objectContaining({ name: 'Page' }) }),
    );
    // While the frame shows, the same address (the browser's Back or Forward) opens at once.
    expect(stateOf('/parcel/7')!.routes.map((r) => r.name)).toEqual(['Root', 'Page']);
    // Leaving the frame clears the signed-in flag, so the same address has to wait again.
    left();
    expect(stateOf('/parcel/7')!.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('writes the address of the topmost linked route, a dialog keeping the one beneath', () => {
    // Registering the route gives it an id that `linkedPath` can look up; an unknown id would
    // count as a route without an address.
    const page = { name: 'Page', params: { routeId: restoredRouteId(parcel) } };
    const dialog = {
      name: 'Dialog',
      params: { routeId: restoredRouteId(dialogRoute(() => null)) },
    };
    const root = { name: 'Root' };
    // The search runs down from `index`: the dialog at 2 has no link, so the page at 1 supplies
    // the address.
    expect(linkedPath({ index: 2, routes: [root, page, dialog] } as never)).toBe('parcel/7');
    expect(linking.getPathFromState!({ index: 0, routes: [root] } as never, undefined)).toBe('/');
    expect(linkedPath({ index: 1, routes: [root, dialog] } as never)).toBe('');
  });
});
