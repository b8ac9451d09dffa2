import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a screen that is not built yet, saying so plainly. */
export function PlaceholderScreen({
  name,
  children,
}: {
  name: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.body} testID={`placeholder-${name}`}>
      {children}
      <Text variant="bodySmall" style={styles.note}>
        {`${name} (placeholder, not built yet)`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  note: { marginTop: 12, color: '#808080' },
});
