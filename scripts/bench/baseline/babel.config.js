// The app's Babel setup: its own config file when it has one, else the preset that Expo
// uses for a project without one.
/* global __dirname */
const path = require('node:path');
const { resolveBabelrcName } = require('@expo/metro-config/build/loadBabelConfig');

const appRoot = path.resolve(__dirname, '../../..');
const appConfig = resolveBabelrcName(appRoot);

module.exports = appConfig
  ? { extends: path.join(appRoot, appConfig) }
  : { presets: ['expo/internal/babel-preset'] };
