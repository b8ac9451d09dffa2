// The bench's floor: an Expo entry that shows one text and nothing else, built with the
// app's Expo, Metro and Babel setup from the same node_modules.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Baseline() {
  return <Text testID="baseline-text">Orvela</Text>;
}

registerRootComponent(Baseline);
