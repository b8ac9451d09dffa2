import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

/** Pops the top route of the navigator that holds the caller. */
export function usePopRoute(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  }, [navigation]);
}

/**
 * Removes the caller's own route, whatever lies above it, and does nothing once that route
 * has gone. For a screen that closes itself after waiting on something: by then the driver
 * may have left it, or opened something on top.
 */
export function useCloseOwnRoute(): () => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(() => {
    const state = navigation.getState();
    if (!state?.routes.some((route) => route.key === key)) return;
    navigation.dispatch({ ...StackActions.pop(), source: key, target: state.key });
  }, [navigation, key]);
}
