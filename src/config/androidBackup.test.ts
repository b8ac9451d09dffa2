/*
 * Tests the backup rules and the development link on manifests held as strings, with no prebuild
 * run. A baseline that passes is checked first; each refused case then overrides some of its
 * fields and names the problem lines it expects. One case reads the rule files of the installed
 * expo-secure-store, so it needs node_modules in place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  addDevClientScheme,
  BACKUP_RULES,
  checkBackupAndScheme,
  devClientScheme,
} from '@/config/androidBackup';

// The template's debug manifest, and the application tag as prebuild writes it with the
// app's plugins.
const DEBUG_TEMPLATE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic" />
</manifest>
`;
/**
 * The attributes must land in the opening application tag, the only place where the check looks
 * for them. The activity gives the release-link case a closing tag to put its filter before.
 */
const application = (attributes: string) => `<manifest>
  <application android:name=".MainApplication" ${attributes}>
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
/**
 * Spelled out rather than built from BACKUP_RULES, so renaming a resource there fails the passing
 * case until this line follows.
 */
const OURS = `android:allowBackup="false" android:fullBackupContent="@xml/orvela_backup_rules" android:dataExtractionRules="@xml/orvela_data_extraction_rules"`;
const SCHEME = devClientScheme('orvela-driver');

// What expo-secure-store's plugin would install: every shared preference but its own.
const storeRules = (name: string) =>
  readFileSync(
    join(__dirname, '../../node_modules/expo-secure-store/android/src/main/res/xml', name),
    'utf8',
  );

/**
 * Cases are spread over this one level deep: one that changes a single development manifest must
 * spread devManifests again, or it drops the other build type.
 */
const released = {
  manifest: application(OURS),
  backupRules: BACKUP_RULES.fullBackupContent.xml,
  extractionRules: BACKUP_RULES.dataExtractionRules.xml,
  devManifests: {
    debug: addDevClientScheme(DEBUG_TEMPLATE, SCHEME),
    debugOptimized: addDevClientScheme(DEBUG_TEMPLATE, SCHEME),
  },
};

describe('what Android may copy off the phone', () => {
  it('the app’s rules, manifest and debug links pass', () => {
    expect(SCHEME).toBe('exp+orvela-driver');
    // An exact match: a single unexpected problem line fails it, unlike the refused cases below.
    expect(checkBackupAndScheme(released)).toEqual([]);
  });

  it.each([
    [
      'expo-secure-store’s own rules',
      {
        manifest: application(
          'android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
        ),
        backupRules: storeRules('secure_store_backup_rules.xml'),
        extractionRules: storeRules('secure_store_data_extraction_rules.xml'),
      },
      [
        'the manifest does not set android:allowBackup="false"',
        'android:fullBackupContent is @xml/secure_store_backup_rules, not @xml/orvela_backup_rules',
        'backup rules: <full-backup-content> includes something',
        'backup rules: <full-backup-content> does not exclude the root domain',
        'data extraction rules: <cloud-backup> includes something',
        'data extraction rules: <device-transfer> includes something',
      ],
    ],
    [
      'rules that stop the cloud backup only',
      {
        extractionRules: BACKUP_RULES.dataExtractionRules.xml.replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '',
        ),
      },
      ['data extraction rules: no <device-transfer> section'],
    ],
    [
      'the development link in the release manifest',
      {
        manifest: application(OURS).replace(
          '</activity>',
          `<intent-filter><data android:scheme="${SCHEME}"/></intent-filter></activity>`,
        ),
      },
      ['the release manifest names the development scheme exp+orvela-driver'],
    ],
    [
      'a debug build without it',
      { devManifests: { ...released.devManifests, debug: DEBUG_TEMPLATE } },
      ['the debug manifest lacks the development scheme'],
    ],
  ])('%s: refused', (_name, changes, problems) => {
    // Only the listed lines must be present; others may come with them. The check reports one line
    // per domain not excluded, so a case can name root alone as its sample.
    expect(checkBackupAndScheme({ ...released, ...changes })).toEqual(
      expect.arrayContaining(problems),
    );
  });

  it('adds the development link once, to MainActivity inside the application', () => {
    const once = addDevClientScheme(DEBUG_TEMPLATE, SCHEME);
    // The second call finds the scheme already there and returns its input, so running the step
    // twice adds no second filter.
    expect(addDevClientScheme(once, SCHEME)).toBe(once);
    // The template's application tag closes itself, so it has to be opened into a pair first. The
    // pattern fixes the order: comment, activity, closing application, closing manifest.
    expect(once).toMatch(
      /<application [^>]*>\s*<!--[^>]*-->\s*<activity android:name=".MainActivity">[\s\S]*android:scheme="exp\+orvela-driver"[\s\S]*<\/activity>\s*<\/application>\s*<\/manifest>/,
    );
    // With no application tag to hold the link it throws, instead of returning a manifest that
    // silently lacks it.
    expect(() => addDevClientScheme('<manifest/>', SCHEME)).toThrow(/no <application>/);
  });
});
