// What the Android build may ask for and how a release is signed: read by app.config.ts,
// the release-signing config plugin (plugins/withReleaseSigning.js) and CI's prebuild check
// (.ci/checkAndroidPrebuild.js). Plain CommonJS, like buildSettings.js. Types:
// androidBuild.d.ts.

// The camera for the scan screen and the proof photo; the position at the door, in the
// foreground only (Android 12 and later grant the fine one only beside the coarse); the
// backend and Firebase over the network; the network state NetInfo reads (and Firebase Auth
// declares); the wake lock React Native Firebase Auth declares for phone sign-in.
const ANDROID_PERMISSIONS = Object.freeze([
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
]);

// Declared by the Expo template or by libraries, used by nothing in the app. Blocking writes
// `tools:node="remove"`, so the manifest merger drops them whichever library asks.
const BLOCKED_PERMISSIONS = Object.freeze([
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
  // expo-location's, for tracking in the background, which the app never does.
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
]);

/** The four settings a local release build is signed with, in the order they are checked. */
const UPLOAD_SETTINGS = Object.freeze([
  'ORVELA_UPLOAD_STORE_FILE',
  'ORVELA_UPLOAD_STORE_PASSWORD',
  'ORVELA_UPLOAD_KEY_ALIAS',
  'ORVELA_UPLOAD_KEY_PASSWORD',
]);

const MARK = '// @orvela-release-signing';

// Groovy, put before `android {`. EAS Build signs with its own credentials (it applies its
// signing script after this file), so the check stands aside there.
const SIGNING_CHECK = `${MARK}: a release is signed with the upload key these settings name, from
// ~/.gradle/gradle.properties or the environment; never with the debug keystore.
def orvelaUploadSetting(String name) {
    def value = project.findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}

def orvelaReleaseSigningProblem() {
    if (System.getenv('EAS_BUILD') == 'true') return null
    for (name in [${UPLOAD_SETTINGS.map((name) => `'${name}'`).join(', ')}]) {
        if (!orvelaUploadSetting(name)) {
            return "\${name} is not set: a release build is signed with the upload keystore (docs/building.md: Building for phones)"
        }
    }
    def store = project.file(orvelaUploadSetting('ORVELA_UPLOAD_STORE_FILE'))
    if (!store.isFile()) return "ORVELA_UPLOAD_STORE_FILE names no file: \${store}"
    return null
}

gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|bundle|sign|install)Release.*/
    }
    def problem = releasing ? orvelaReleaseSigningProblem() : null
    if (problem) throw new GradleException(problem)
}

`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (orvelaUploadSetting('ORVELA_UPLOAD_STORE_FILE')) {
                storeFile file(orvelaUploadSetting('ORVELA_UPLOAD_STORE_FILE'))
                storePassword orvelaUploadSetting('ORVELA_UPLOAD_STORE_PASSWORD')
                keyAlias orvelaUploadSetting('ORVELA_UPLOAD_KEY_ALIAS')
                keyPassword orvelaUploadSetting('ORVELA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The index just past the block that opens at `open` (the index of its "{"). */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error('build.gradle: a block is not closed');
}

/** The [start, end) of the first `name {` block inside text[from, to). */
function findBlock(text, name, from = 0, to = text.length) {
  const pattern = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (!match || match.index >= to) return null;
  const open = text.indexOf('{', match.index);
  return { start: match.index + match[1].length, open, end: blockEnd(text, open) };
}

function releaseBuildType(text) {
  const android = findBlock(text, 'android');
  const buildTypes = android && findBlock(text, 'buildTypes', android.open, android.end);
  return buildTypes && findBlock(text, 'release', buildTypes.open, buildTypes.end);
}

/**
 * The app's build.gradle as Expo's template writes it, with release signing taken from the
 * upload settings. Running it again on its own output changes nothing.
 */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARK)) return buildGradle;
  const android = findBlock(buildGradle, 'android');
  const signing = android && findBlock(buildGradle, 'signingConfigs', android.open, android.end);
  const release = releaseBuildType(buildGradle);
  if (!signing || !release) {
    throw new Error('build.gradle has no android.signingConfigs or buildTypes.release block');
  }
  const releaseText = buildGradle.slice(release.start, release.end);
  const signedRelease = releaseText.replace(
    /^(\s*)(\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/m,
    '$1signingConfig signingConfigs.release',
  );
  if (signedRelease === releaseText) {
    throw new Error('build.gradle: buildTypes.release is not signed with signingConfigs.debug');
  }
  return (
    buildGradle.slice(0, android.start) +
    SIGNING_CHECK +
    buildGradle.slice(android.start, signing.end - 1).trimEnd() +
    RELEASE_SIGNING_CONFIG +
    '\n    }' +
    buildGradle.slice(signing.end, release.start) +
    signedRelease +
    buildGradle.slice(release.end)
  );
}

/** The permissions a manifest asks for, and those it removes with tools:node="remove". */
function manifestPermissions(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/**
 * What is wrong with prebuild's output for a release: each problem is one line; none means
 * the manifest asks for exactly the listed permissions, the versions are the expected ones
 * and a release is signed with the upload settings.
 */
function checkPrebuild({ manifest, buildGradle, versionName, versionCode }) {
  const problems = [];
  const { asked, removed } = manifestPermissions(manifest);
  for (const name of asked) {
    if (BLOCKED_PERMISSIONS.includes(name)) problems.push(`the manifest asks for ${name}, blocked`);
    else if (!ANDROID_PERMISSIONS.includes(name)) {
      problems.push(`the manifest asks for ${name}, which the app does not list`);
    }
  }
  for (const name of ANDROID_PERMISSIONS) {
    if (!asked.includes(name)) problems.push(`the manifest lacks ${name}`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.includes(name)) problems.push(`the manifest does not remove ${name}`);
  }

  const foundName = /^\s*versionName\s+"([^"]*)"/m.exec(buildGradle)?.[1];
  if (foundName !== versionName) {
    problems.push(`versionName is ${JSON.stringify(foundName)}, not "${versionName}"`);
  }
  const foundCode = /^\s*versionCode\s+(\d+)/m.exec(buildGradle)?.[1];
  if (foundCode !== String(versionCode)) {
    problems.push(`versionCode is ${foundCode ?? 'missing'}, not ${versionCode}`);
  }

  const release = releaseBuildType(buildGradle);
  const releaseText = release ? buildGradle.slice(release.start, release.end) : '';
  if (!/^\s*signingConfig signingConfigs\.release\s*$/m.test(releaseText)) {
    problems.push('the release build type is not signed with signingConfigs.release');
  }
  if (!buildGradle.includes(SIGNING_CHECK)) {
    problems.push('build.gradle lacks the release-signing check');
  }
  for (const name of UPLOAD_SETTINGS) {
    if (!buildGradle.includes(`orvelaUploadSetting('${name}')`)) {
      problems.push(`the release signing config does not read ${name}`);
    }
  }
  return problems;
}

module.exports = {
  ANDROID_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  UPLOAD_SETTINGS,
  addReleaseSigning,
  checkPrebuild,
};
