// The app's Metro config for a bench project's folder (the baseline's, the shell's).
// Expo's defaults are made for that folder (the entry, the project and server roots are
// tied to where the project lies), then every setting that the app's metro.config.js
// changes from Expo's defaults is changed there too. Those folders have no node_modules:
// the repository's are watched.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function changed(app, defaults) {
  if (typeof app === 'function' && typeof defaults === 'function') {
    // Each call of getDefaultConfig makes new closures: only a replaced function counts.
    return String(app) !== String(defaults);
  }
  return JSON.stringify(app) !== JSON.stringify(defaults);
}

/** Copies into `target` what `app` changes from `defaults`, key by key. */
function carryChanges(app, defaults, target) {
  for (const key of Object.keys(app)) {
    if (isPlainObject(app[key]) && isPlainObject(defaults[key]) && isPlainObject(target[key])) {
      carryChanges(app[key], defaults[key], target[key]);
    } else if (changed(app[key], defaults[key])) {
      target[key] = app[key];
    }
  }
}

/** The Metro config of the bench project in `projectDir`. */
function benchMetroConfig(projectDir) {
  const config = getDefaultConfig(projectDir);
  const appConfig = path.join(appRoot, 'metro.config.js');
  if (fs.existsSync(appConfig)) carryChanges(require(appConfig), getDefaultConfig(appRoot), config);
  config.watchFolders = [...(config.watchFolders ?? []), path.join(appRoot, 'node_modules')];
  return config;
}

module.exports = { benchMetroConfig };
