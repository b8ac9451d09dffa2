import { type ParamListBase, type RouteProp, useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeEntry } from '@/core/navigation/appNavigator';
import { TopInsetClaimContext } from '@/core/navigation/pageInsets';
import { useCloseOwnRoute, usePopRoute } from '@/core/navigation/usePopRoute';

/** Renders whatever page or dialog was pushed under this route's id. */
export function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
  const routeId = (route.params as { routeId?: string } | undefined)?.routeId;
  const entry = routeId === undefined ? undefined : routeEntry(routeId);
  if (!entry) return <GoneRoute />;
  if (entry.kind === 'dialog') {
    return (
      <DialogFrame dismissible={entry.barrierDismissible ?? true}>{entry.build()}</DialogFrame>
    );
  }
  return <PageFrame>{entry.build()}</PageFrame>;
}

/**
 * A route whose content is no more (a dialog the browser's Forward brings back after it
 * closed): it leaves at once instead of standing empty over the page.
 */
function GoneRoute() {
  const close = useCloseOwnRoute();
  useEffect(() => close(), [close]);
  return null;
}

/**
 * Keeps a page out of the system bars. A page whose bar pads the top itself (`useOwnTopInset`)
 * gets only the sides and the bottom; the status bar is dark on the white page unless that bar
 * sets its own style.
 */
function PageFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [claims, setClaims] = useState(0);
  const claim = useCallback(() => {
    setClaims((count) => count + 1);
    return () => setClaims((count) => count - 1);
  }, []);
  return (
    <TopInsetClaimContext.Provider value={claim}>
      <View
        testID="page-frame"
        style={[
          styles.page,
          {
            paddingTop: claims > 0 ? 0 : insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <StatusBar style="dark" />
        {children}
      </View>
    </TopInsetClaimContext.Provider>
  );
}

function DialogFrame({
  dismissible,
  children,
}: {
  dismissible: boolean;
  children: React.ReactNode;
}) {
  const pop = usePopRoute();
  const insets = useSafeAreaInsets();
  useBackLikeBarrier(dismissible);
  return (
    <View style={styles.fill}>
      <Pressable
        testID="dialog-barrier"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={[styles.fill, styles.barrier]}
        onPress={dismissible ? pop : undefined}
      />
      <View
        testID="dialog-frame"
        style={[
          styles.center,
          {
            paddingTop: DIALOG_MARGIN + insets.top,
            paddingBottom: DIALOG_MARGIN + insets.bottom,
            paddingLeft: DIALOG_SIDE_MARGIN + insets.left,
            paddingRight: DIALOG_SIDE_MARGIN + insets.right,
          },
        ]}
        pointerEvents="box-none"
      >
        {children}
      </View>
    </View>
  );
}

const DIALOG_MARGIN = 24;
const DIALOG_SIDE_MARGIN = 40;

/**
 * The back button does what the barrier does. The navigator's own back handler pops any top
 * route; while a dialog that must stay is on top, it takes the press first and keeps it.
 */
function useBackLikeBarrier(dismissible: boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (dismissible) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [dismissible]),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
