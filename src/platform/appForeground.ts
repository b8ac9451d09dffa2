import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground: on a phone the return
 * from another app or the lock screen, on the web the page becoming visible again.
 * Returns the unsubscribe function.
 */
export function onForeground(listener: () => void): () => void {
  let last: AppStateStatus | null = AppState.currentState;
  // react-native-web gives no subscription where the page cannot tell its visibility.
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  }) as ReturnType<typeof AppState.addEventListener> | undefined;
  return () => subscription?.remove();
}
