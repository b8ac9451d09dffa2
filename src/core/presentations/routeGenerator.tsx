/*
 * Turns a route name or a web address into a page route. Screens belong to one of the gate's two
 * lazily loaded sides, so a route holds a SideScreen that shows progress until its chunk is in and
 * then picks the screen from the module. Unknown names and addresses both end in the same
 * not-found page. Some routes also carry a link, which ties the page to a web address.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { addresses, screenOf } from '@/core/navigation/addresses';
import { type AppRoute, pageRoute, type RouteLink } from '@/core/navigation/appNavigator';
import type { RouteSettings } from '@/core/navigation/routeFactory';
import { SideScreen } from '@/core/presentations/gate/gateSides';
import { signedInSide, signedOutSide } from '@/core/presentations/gate/sides';
import { log } from '@/utils/log';

export type { RouteSettings };

export function NotFoundScreen({ name }: { name: string }) {
  return (
    <View style={styles.notFound} testID="route-not-found">
      <Text style={styles.notFoundText}>{`ROUTE \n\n${name}\n\nNOT FOUND`}</Text>
    </View>
  );
}

/**
 * Link is left out for an unknown route name, which has no address to keep; an unknown address
 * passes its own.
 */
function errorRoute(name: string, link?: RouteLink): AppRoute {
  return pageRoute(() => <NotFoundScreen name={name} />, link);
}

/**
 * Shared by the route name and the web address, so the scan page carries the same link whichever
 * way it is opened.
 */
function scanRoute(): AppRoute {
  return pageRoute(
    () => <SideScreen side={signedInSide} render={(m) => <m.ParcelQrScreen />} />,
    addresses.scan,
  );
}

export const RouteGenerator = {
  /** Named routes match exactly, letter case included; anything else is not found. */
  generateRoute(settings: RouteSettings): AppRoute {
    log('RouteGenerator', { msg: `route: ${settings.name}` });
    switch (settings.name) {
      case 'HomeScreen':
        return pageRoute(() => <SideScreen side={signedInSide} render={(m) => <m.HomeScreen />} />);
      case 'VerifyPhoneNumberScreen': {
        const phoneNumber = settings.arguments;
        // Checked while the route is made, so a wrong argument throws at the caller and not later
        // during a render. The check also narrows the constant to a string for the closure below.
        if (typeof phoneNumber !== 'string') {
          throw new TypeError(
            `VerifyPhoneNumberScreen needs the phone number as text, got ${typeof phoneNumber}`,
          );
        }
        return pageRoute(() => (
          <SideScreen
            side={signedOutSide}
            render={(m) => <m.VerifyPhoneNumberScreen phoneNumber={phoneNumber} />}
          />
        ));
      }
      case 'ParcelQrScreen':
        return scanRoute();
      default:
        return errorRoute(settings.name);
    }
  },

  /**
   * The route a web address names: null for the root, the not-found route for an address
   * the app does not know (it keeps that address).
   */
  routeForAddress(path: string): AppRoute | null {
    // Three outcomes are kept apart by strict comparison: null is the root, undefined is an
    // unknown address, and an object names a screen. A loose null check would merge the first two.
    const address = screenOf(path);
    if (address === null) return null;
    if (address === undefined) {
      // Leading slashes go, inner ones stay: "//foo/bar" becomes "foo/bar", which is both the text
      // shown and the path kept in the link.
      const name = path.replace(/^\/+/, '');
      log('RouteGenerator', { msg: `address not found: ${name}` });
      return errorRoute(name, { path: name, session: false });
    }
    if (address.screen === 'scan') return scanRoute();
    // With scan returned above, what remains is a parcel address, and its id goes both to the page
    // and into the link.
    const { parcelId } = address;
    return pageRoute(
      () => (
        <SideScreen
          side={signedInSide}
          render={(m) => <m.ParcelDetailPage parcelId={parcelId} />}
        />
      ),
      addresses.parcel(parcelId),
    );
  },
};

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  notFoundText: { textAlign: 'center' },
});
