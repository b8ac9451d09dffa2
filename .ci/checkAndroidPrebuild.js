#!/usr/bin/env node
// CI: checks the android/ folder that `expo prebuild` wrote for a release.
// Usage: node .ci/checkAndroidPrebuild.js ANDROID_DIR VERSION_NAME VERSION_CODE
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { checkPrebuild } = require('../src/config/androidBuild.js');

const [androidDir, versionName, versionCode] = process.argv.slice(2);
// A missing code becomes '' and fails the digits test, as "1.5" and "-3" do, so Number() below
// only ever sees digits. Exit status 2 marks bad usage, 1 a failed check.
if (!androidDir || !versionName || !/^\d+$/.test(versionCode ?? '')) {
  console.error('usage: checkAndroidPrebuild.js ANDROID_DIR VERSION_NAME VERSION_CODE');
  process.exit(2);
}
/**
 * A missing manifest or build.gradle makes readFileSync throw, which ends the run with a non-zero
 * status before anything is compared.
 */
const problems = checkPrebuild({
  manifest: readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'),
  buildGradle: readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
  versionName,
  versionCode: Number(versionCode),
});
for (const problem of problems) console.error(`prebuild: ${problem}`);
// Exits only after the loop, so one run reports every problem.
if (problems.length > 0) process.exit(1);
console.log(
  `prebuild: release manifest and build.gradle as expected (${versionName}, ${versionCode})`,
);
