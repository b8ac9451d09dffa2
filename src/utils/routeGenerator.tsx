/*
 * Turns a route name and its arguments into a page route for the navigator. The screens live in
 * lazily loaded modules, so this code holds just their loaders, which the gate hands over through
 * `registerRouteSides`. Each named route wraps its screen in `SideScreen`, which gets the loader
 * and a function that draws the screen from the module. Registration has to come before a named
 * page is drawn; an unknown name needs none.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppRoute, pageRoute } from '@/core/navigation/appNavigator';
import { SideScreen } from '@/core/presentations/gate/gateSides';
import type { LazyModule } from '@/utils/lazyModule';
import { log } from '@/utils/helper';

/** The screens the named routes open, from the gate's two sides. */
export interface RouteSides {
  signedIn: LazyModule<{ HomeScreen: ComponentType; ParcelQrScreen: ComponentType }>;
  signedOut: LazyModule<{ VerifyPhoneNumberScreen: ComponentType<{ phoneNumber: string }> }>;
}

// Registered by the gate's sides, which hold the screens that open these routes.
let sides: RouteSides | null = null;

/**
 * A later call replaces both sides at once.
 */
export function registerRouteSides(registered: RouteSides): void {
  sides = registered;
}

function routeSides(): RouteSides {
  if (!sides) throw new Error('The gate has not registered its sides');
  return sides;
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export function NotFoundScreen({ name }: { name: string }) {
  return (
    <View style={styles.notFound} testID="route-not-found">
      <Text style={styles.notFoundText}>{`ROUTE \n\n${name}\n\nNOT FOUND`}</Text>
    </View>
  );
}

function errorRoute(name: string): AppRoute {
  return pageRoute(() => <NotFoundScreen name={name} />);
}

export const RouteGenerator = {
  /** Named routes match exactly, letter case included; anything else is not found. */
  generateRoute(settings: RouteSettings): AppRoute {
    log('RouteGenerator', { msg: `route: ${settings.name}` });
    switch (settings.name) {
      case 'HomeScreen':
        // `routeSides()` runs inside the page's function, so `generateRoute` itself does not throw
        // when the sides are not registered yet.
        return pageRoute(() => (
          <SideScreen side={routeSides().signedIn} render={(m) => <m.HomeScreen />} />
        ));
      case 'VerifyPhoneNumberScreen': {
        const phoneNumber = settings.arguments;
        // The arguments arrive untyped. Without any, this throws with "got undefined"; the message
        // names the type, not the value. After the check the page's function holds a plain string.
        if (typeof phoneNumber !== 'string') {
          throw new TypeError(
            `VerifyPhoneNumberScreen needs the phone number as text, got ${typeof phoneNumber}`,
          );
        }
        return pageRoute(() => (
          <SideScreen
            side={routeSides().signedOut}
            render={(m) => <m.VerifyPhoneNumberScreen phoneNumber={phoneNumber} />}
          />
        ));
      }
      case 'ParcelQrScreen':
        return pageRoute(() => (
          <SideScreen side={routeSides().signedIn} render={(m) => <m.ParcelQrScreen />} />
        ));
      default:
        return errorRoute(settings.name);
    }
  },
};

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  notFoundText: { textAlign: 'center' },
});
