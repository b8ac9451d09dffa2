// What Android may copy off the phone, and where the development client's link scheme goes:
// read by the config plugins (plugins/withNoBackup.js, plugins/withDevClientSchemeInDebug.js)
// and by CI's prebuild check (.ci/checkAndroidPrebuild.js). Plain CommonJS, like
// androidBuild.js. Types: androidBackup.d.ts.
//
// Nothing is backed up or carried to a new phone. Firebase Auth keeps its signed-in user in
// shared preferences, Expo keeps which permissions were asked there, and the preferences
// store (AsyncStorage, one SQLite file) holds the driver, the day's parcels, the kept marks
// and a waiting verification beside the chosen language: Auto Backup's rules go by file,
// so no rule takes the language alone. docs/building.md says so.

/** Every domain the rules know, for the app's own data and its device-protected data. */
const BACKUP_DOMAINS = Object.freeze([
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]);

const excludeAll = (indent) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

/** res/xml/orvela_backup_rules.xml: Android 11 and lower (android:fullBackupContent). */
const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app goes into a backup: see docs/building.md. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

/**
 * res/xml/orvela_data_extraction_rules.xml: Android 12 and higher. allowBackup="false" stops
 * the cloud backup there but not a transfer to a new phone, which only these rules stop.
 */
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app goes into a backup or to a new phone: see docs/building.md. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const BACKUP_RULES = Object.freeze({
  fullBackupContent: { resource: '@xml/orvela_backup_rules', xml: BACKUP_RULES_XML },
  dataExtractionRules: {
    resource: '@xml/orvela_data_extraction_rules',
    xml: DATA_EXTRACTION_RULES_XML,
  },
});

/** The build types that carry the development client; a release never does. */
const DEV_CLIENT_BUILD_TYPES = Object.freeze(['debug', 'debugOptimized']);

const DEV_SCHEME = /android:scheme="(exp\+[^"]*)"/;

/** expo-dev-client's scheme for a slug, as its getDefaultScheme spells it. */
function devClientScheme(slug) {
  return `exp+${slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;
}

/** MainActivity's intent filter for the development client's links, merged into it. */
const schemeActivity = (
  scheme,
) => `        <!-- The development client's link: only in builds that carry the client. -->
        <activity android:name=".MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.VIEW"/>
                <category android:name="android.intent.category.DEFAULT"/>
                <category android:name="android.intent.category.BROWSABLE"/>
                <data android:scheme="${scheme}"/>
            </intent-filter>
        </activity>
`;

/** A build type's manifest with the scheme's intent filter in its application; idempotent. */
function addDevClientScheme(manifest, scheme) {
  if (manifest.includes(`android:scheme="${scheme}"`)) return manifest;
  const opened = manifest.replace(
    /<application\b([^>]*?)\s*\/>/,
    '<application$1>\n    </application>',
  );
  if (!opened.includes('</application>')) throw new Error('the manifest has no <application>');
  return opened.replace(
    /\n?[ \t]*<\/application>/,
    `\n${schemeActivity(scheme)}    </application>`,
  );
}

const attribute = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

function excludesEverything(xml, section) {
  const label = section ? `<${section}>` : '<full-backup-content>';
  const body = section
    ? (new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? null)
    : xml;
  if (body === null) return [`no ${label} section`];
  const problems = [];
  if (/<include\b/.test(body)) problems.push(`${label} includes something`);
  for (const domain of BACKUP_DOMAINS) {
    if (!new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(body)) {
      problems.push(`${label} does not exclude the ${domain} domain`);
    }
  }
  return problems;
}

/**
 * What is wrong with the backup and link settings of prebuild's output: the main manifest
 * backs nothing up and names no development scheme; each development build type's manifest
 * keeps the scheme. One line per problem.
 */
function checkBackupAndScheme({ manifest, backupRules, extractionRules, devManifests }) {
  const problems = [];
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push('the manifest does not set android:allowBackup="false"');
  }
  for (const [name, { resource }] of Object.entries(BACKUP_RULES)) {
    const found = attribute(application, `android:${name}`);
    if (found !== resource)
      problems.push(`android:${name} is ${found ?? 'missing'}, not ${resource}`);
  }
  for (const line of excludesEverything(backupRules, null)) problems.push(`backup rules: ${line}`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    for (const line of excludesEverything(extractionRules, section)) {
      problems.push(`data extraction rules: ${line}`);
    }
  }
  const released = DEV_SCHEME.exec(manifest)?.[1];
  if (released) problems.push(`the release manifest names the development scheme ${released}`);
  for (const [buildType, text] of Object.entries(devManifests)) {
    if (!DEV_SCHEME.test(text))
      problems.push(`the ${buildType} manifest lacks the development scheme`);
  }
  return problems;
}

module.exports = {
  BACKUP_RULES,
  DEV_CLIENT_BUILD_TYPES,
  addDevClientScheme,
  checkBackupAndScheme,
  devClientScheme,
};
