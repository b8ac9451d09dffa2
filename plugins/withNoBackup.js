// Android backs up nothing of the app and carries nothing to a new phone: a restored Firebase
// user or permission record is a session or a refusal the driver never gave on that phone.
// The rules and why: src/config/androidBackup.js.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { BACKUP_RULES } = require('../src/config/androidBackup.js');

function withNoBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    for (const [name, { resource }] of Object.entries(BACKUP_RULES)) {
      application.$[`android:${name}`] = resource;
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      for (const { resource, xml } of Object.values(BACKUP_RULES)) {
        await writeFile(join(folder, `${resource.replace('@xml/', '')}.xml`), xml);
      }
      return mod;
    },
  ]);
}

module.exports = withNoBackup;
