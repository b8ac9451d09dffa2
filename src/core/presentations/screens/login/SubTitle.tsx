/*
 * Shows a title in the colour, weight and size its caller gives, with one space put before it,
 * aligned to the left.
 */
import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export function SubTitle({
  title,
  color,
  fontWeight,
  fontSize,
}: {
  title: string;
  color: string;
  fontWeight: TextStyle['fontWeight'];
  fontSize: number;
}) {
  return <Text style={[styles.text, { color, fontWeight, fontSize }]}>{` ${title}`}</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', textAlignVertical: 'center', alignSelf: 'flex-start' },
});
