import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { Globals } from '@/utils/globals';

interface Shown {
  id: number;
  message: string;
  duration: number;
}

/**
 * The host of the bottom message bar; one bar at a time, the newest wins, and a dialog shown
 * takes down the bar still up (it spoke of the screen the dialog now covers).
 */
export function MessageBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);

  // Registers itself as the app's one host, so code outside any screen can reach it.
  useImperativeHandle(
    Globals.scaffoldMessengerKey,
    () => ({
      show(message, duration) {
        nextId.current += 1;
        setShown({ id: nextId.current, message, duration });
      },
      hide() {
        setShown(null);
      },
    }),
    [],
  );

  const dismiss = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? null : current));
  }, []);

  return (
    <View style={styles.host} pointerEvents="box-none">
      {shown && (
        // A new key replaces the previous bar at once instead of waiting for it.
        <Snackbar
          key={shown.id}
          visible
          duration={shown.duration}
          onDismiss={() => dismiss(shown.id)}
          wrapperStyle={styles.wrapper}
          testID="message-bar"
        >
          <Text style={styles.message}>{shown.message}</Text>
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the screens, in the layout: the screens give up the bar's height while it shows.
  host: {},
  wrapper: { position: 'relative' },
  message: { color: '#FFFFFF', textAlign: 'center', alignSelf: 'center' },
});
