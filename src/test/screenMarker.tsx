import { Text } from 'react-native';

/** Stands in for a screen in tests that check which screen opens, showing its argument. */
export function screenMarker(name: string, argument?: string) {
  return <Text testID={`screen-${name}`}>{argument ?? name}</Text>;
}
