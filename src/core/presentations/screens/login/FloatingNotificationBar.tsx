/*
 * Shows a message over the bottom of its parent and calls onDismiss after a timeout or a long
 * enough vertical swipe; the bar does not hide itself, so the parent must stop rendering it.
 */
import { useEffect, useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

const NOTIFICATION_MS = 2000;
const SWIPE_DISTANCE = 20;

/**
 * A dark bar floating at the bottom for two seconds; a vertical swipe dismisses it.
 * `onDismiss` should keep its identity, or the two seconds start again.
 */
export function FloatingNotificationBar({
  message,
  onDismiss,
}: {
  message: string;
  onDismiss: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, NOTIFICATION_MS);
    // Clears the timer when a swipe has already removed the bar, so onDismiss is not called a
    // second time later.
    return () => clearTimeout(timer);
  }, [onDismiss]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims only moves that are more vertical than horizontal, leaving taps and sideways
        // drags to others.
        onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_, gesture) => {
          // Either direction counts: a dy of -25 dismisses, while 12 leaves the bar up with its
          // timer still running.
          if (Math.abs(gesture.dy) >= SWIPE_DISTANCE) onDismiss();
        },
      }),
    [onDismiss],
  );

  return (
    <View
      style={styles.bar}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="otp-notification"
      {...swipe.panHandlers}
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: '#303030',
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
