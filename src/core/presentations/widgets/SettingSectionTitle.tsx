import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** Upper-cases Latin text; scripts without letter case, such as Khmer, pass unchanged. */
export function SettingSectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'left',
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    paddingBottom: 6,
  },
});
