import { createContext, useContext, useLayoutEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Lets a bar tell the page around it that it draws under the status bar itself. */
export const TopInsetClaimContext = createContext<(() => () => void) | null>(null);

/**
 * For a bar at the top of a screen: the status bar's height, to pad with the bar's own colour
 * (Android draws apps edge to edge). The page then leaves its top edge to the bar.
 */
export function useOwnTopInset(): number {
  const claim = useContext(TopInsetClaimContext);
  // Before paint, so that the page's own padding never shows for a frame.
  useLayoutEffect(() => claim?.(), [claim]);
  return useSafeAreaInsets().top;
}
