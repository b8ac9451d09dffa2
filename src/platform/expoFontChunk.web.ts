// Everything on the web that loads fonts through expo-font, as one chunk: the icon family and
// the development server's way to the app's fonts. Two chunks importing expo-font apart would
// put it, with expo-asset, in the page's common chunk, which loads with the first screen.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
export { loadWithExpoFont } from '@/platform/expoFonts.web';
