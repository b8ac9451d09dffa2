import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** Pops the top route of the navigator that holds the caller. */
export function usePopRoute(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  }, [navigation]);
}
