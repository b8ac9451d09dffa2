#!/usr/bin/env node
// CI: checks the android/ folder that `expo prebuild` wrote for a release.
// Usage: node .ci/checkAndroidPrebuild.js ANDROID_DIR VERSION_NAME VERSION_CODE
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const {
  BACKUP_RULES,
  DEV_CLIENT_BUILD_TYPES,
  checkBackupAndScheme,
} = require('../src/config/androidBackup.js');
const { checkPrebuild } = require('../src/config/androidBuild.js');

const [androidDir, versionName, versionCode] = process.argv.slice(2);
if (!androidDir || !versionName || !/^\d+$/.test(versionCode ?? '')) {
  console.error('usage: checkAndroidPrebuild.js ANDROID_DIR VERSION_NAME VERSION_CODE');
  process.exit(2);
}
const read = (path) => readFileSync(join(androidDir, 'app/src', path), 'utf8');
const rules = (name) =>
  read(`main/res/xml/${BACKUP_RULES[name].resource.replace('@xml/', '')}.xml`);
const manifest = read('main/AndroidManifest.xml');
const problems = [
  ...checkPrebuild({
    manifest,
    buildGradle: readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
    versionName,
    versionCode: Number(versionCode),
  }),
  // Nothing backed up or carried to a new phone; the development link only in debug builds.
  ...checkBackupAndScheme({
    manifest,
    backupRules: rules('fullBackupContent'),
    extractionRules: rules('dataExtractionRules'),
    devManifests: Object.fromEntries(
      DEV_CLIENT_BUILD_TYPES.map((type) => [type, read(`${type}/AndroidManifest.xml`)]),
    ),
  }),
];
for (const problem of problems) console.error(`prebuild: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log(
  `prebuild: release manifest, backup rules and build.gradle as expected (${versionName}, ${versionCode})`,
);
