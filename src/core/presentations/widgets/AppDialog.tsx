import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The frame of an alert dialog: heading, scrollable message, action row at the end. */
export function AppDialog({
  title,
  content,
  actions,
  radius = 28,
  testID,
}: {
  title: string;
  content: string;
  actions: ReactNode;
  radius?: number;
  testID?: string;
}) {
  return (
    <View
      style={[styles.surface, { borderRadius: radius }]}
      accessibilityRole="alert"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      <ScrollView style={styles.body}>
        <Text variant="bodyMedium">{content}</Text>
      </ScrollView>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: '#FFFFFF',
    width: '100%',
    maxWidth: 560,
    minWidth: 280,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    maxHeight: '90%',
  },
  title: { marginBottom: 16 },
  body: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
});
