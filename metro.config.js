// Expo's defaults, plus WebAssembly as an asset: the web QR decoder loads its .wasm from
// the app's own files rather than from a CDN.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeUsedGlyphs } = require('./scripts/usedIcons');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The web build's fonts are WOFF2 (src/constants/fonts.web.ts).
config.resolver.assetExts.push('woff2');

// Paper loads MaterialCommunityIcons (a 50 KB gzipped glyph map) for icons named in its
// components. The app hands Paper MaterialIcons instead (AppContainer's Paper settings), so
// Paper's own lookup is left empty and the map stays out of the bundle.
// Paper tries these in turn; Expo maps the react-native-vector-icons name onto its own.
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// MaterialIcons' own glyph map names some 2,200 glyphs (44 KB of the phone's bundle); the app
// draws a few dozen. The family is handed a map of only those its sources name
// (scripts/usedIcons.js), written as the config loads: a development server started before
// an icon was added draws it as "?" until it is started again.
const VECTOR_ICONS = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const MATERIAL_GLYPHS = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const USED_GLYPHS = path.join(__dirname, 'node_modules', '.cache', 'orvela', 'MaterialIcons.json');
writeUsedGlyphs(
  path.join(__dirname, 'src'),
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build',
    MATERIAL_GLYPHS,
  ),
  USED_GLYPHS,
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FAMILIES.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  if (moduleName === MATERIAL_GLYPHS && context.originModulePath.includes(VECTOR_ICONS)) {
    return { type: 'sourceFile', filePath: USED_GLYPHS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The bundle inlines the build-time settings, but Metro's transform cache keys on a file's
// bytes and not on them, and `expo export:embed` (Android release builds) ignores a cache
// reset under CI=true: a build could ship another build's backend. Keying the cache on the
// settings makes every change of them a fresh transform, whatever the command.
const BUILD_SETTING = /^EXPO_PUBLIC_|^APP_VARIANT$/;
const settings = Object.keys(process.env)
  .filter((name) => BUILD_SETTING.test(name))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion}+settings-${createHash('sha256')
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 16)}`;

module.exports = config;
