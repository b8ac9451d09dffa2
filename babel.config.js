// Expo's preset, and Paper's own plugin: it rewrites `from 'react-native-paper'` imports to
// each component's file, so the bundle carries only the components in use.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
