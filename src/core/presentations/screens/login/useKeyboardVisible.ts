/*
 * Tells a component whether the on-screen keyboard is up, from keyboard events on native and from
 * resize events of the visual viewport in a browser.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/** The part of the window the on-screen keyboard covers, in the browser. */
function webKeyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  // With an inner height of 800, a viewport height of 500 and an offset of 0 the inset is 300;
  // moving the viewport down by 100 leaves 200. The floor of 0 keeps a larger viewport from giving
  // a negative inset.
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** True while the on-screen keyboard covers part of the screen. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (Platform.OS === 'web') {
      const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
      if (!viewport) return undefined;
      const onResize = () => setVisible(webKeyboardInset() > 0);
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    }
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setVisible(event.endCoordinates.height > 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return visible;
}
