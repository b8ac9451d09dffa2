// expo-dev-client adds its exported, browsable "exp+<slug>" link to the main manifest, so a
// release would carry it too. Its plugin is told not to (addGeneratedScheme: false); this one
// puts the link in the manifests of the build types that carry the client.
const { withDangerousMod } = require('expo/config-plugins');
const { mkdir, readFile, writeFile } = require('node:fs/promises');
const { dirname, join } = require('node:path');

const {
  DEV_CLIENT_BUILD_TYPES,
  addDevClientScheme,
  devClientScheme,
} = require('../src/config/androidBackup.js');

function withDevClientSchemeInDebug(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const scheme = devClientScheme(mod.slug);
      for (const buildType of DEV_CLIENT_BUILD_TYPES) {
        const file = join(
          mod.modRequest.platformProjectRoot,
          'app/src',
          buildType,
          'AndroidManifest.xml',
        );
        const manifest = await readFile(file, 'utf8').catch(
          () =>
            '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n    <application />\n</manifest>\n',
        );
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, addDevClientScheme(manifest, scheme));
      }
      return mod;
    },
  ]);
}

module.exports = withDevClientSchemeInDebug;
