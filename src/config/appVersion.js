// The app's one version name, read by app.config.ts (Android's versionName) and shown on the
// settings screen. Plain CommonJS for the same reason as buildSettings.js.
const APP_VERSION = '2.0.0';

module.exports = { APP_VERSION };
