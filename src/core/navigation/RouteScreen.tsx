import { type ParamListBase, type RouteProp, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { routeEntry } from '@/core/navigation/appNavigator';
import { usePopRoute } from '@/core/navigation/usePopRoute';

/** Renders whatever page or dialog was pushed under this route's id. */
export function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
  const routeId = (route.params as { routeId?: string } | undefined)?.routeId;
  const entry = routeId === undefined ? undefined : routeEntry(routeId);
  if (!entry) return null;
  if (entry.kind === 'dialog') {
    return (
      <DialogFrame dismissible={entry.barrierDismissible ?? true}>{entry.build()}</DialogFrame>
    );
  }
  return <View style={styles.page}>{entry.build()}</View>;
}

function DialogFrame({
  dismissible,
  children,
}: {
  dismissible: boolean;
  children: React.ReactNode;
}) {
  const pop = usePopRoute();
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
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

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
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
});
