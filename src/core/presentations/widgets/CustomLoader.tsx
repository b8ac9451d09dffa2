/*
 * Draws a small spinner in the theme's secondary colour, centred in its box and labelled for
 * screen readers.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

export function CustomLoader() {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <ActivityIndicator
        animating
        color={theme.colors.secondary}
        style={styles.indicator}
        size={30}
        accessibilityLabel="Loading"
        testID="custom-loader"
      />
    </View>
  );
}

/**
 * With its margins the 30 point spinner takes up 40 by 40.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 30, height: 30, margin: 5 },
});
