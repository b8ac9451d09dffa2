import {
  addReleaseSigning,
  ANDROID_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  checkPrebuild,
  UPLOAD_SETTINGS,
} from '@/config/androidBuild';

// The parts of Expo's app/build.gradle template that release signing touches.
const TEMPLATE = `apply plugin: "com.android.application"

react {
    autolinkLibrariesWithApp()
}

android {
    namespace 'com.orvela.driver'
    defaultConfig {
        applicationId 'com.orvela.driver'
        versionCode 42
        versionName "2.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

const permission = (name: string, remove = false) =>
  `  <uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;

const MANIFEST = [
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
  ...ANDROID_PERMISSIONS.map((name) => permission(name)),
  ...BLOCKED_PERMISSIONS.map((name) => permission(name, true)),
  '  <application android:name=".MainApplication"/>',
  '</manifest>',
].join('\n');

const RELEASE = {
  manifest: MANIFEST,
  buildGradle: addReleaseSigning(TEMPLATE),
  versionName: '2.0.0',
  versionCode: 42,
};

describe('addReleaseSigning', () => {
  const signed = addReleaseSigning(TEMPLATE);

  it('signs the release build type with the upload settings and leaves debug alone', () => {
    const [, buildTypes] = signed.split('buildTypes {');
    const [debugType, releaseType] = buildTypes.split('release {');
    expect(debugType).toContain('signingConfig signingConfigs.debug');
    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    for (const name of UPLOAD_SETTINGS) expect(signed).toContain(`'${name}'`);
    // The check stands before the android block that uses its helper.
    expect(signed.indexOf('def orvelaUploadSetting')).toBeLessThan(signed.indexOf('android {'));
  });

  it('changes nothing when prebuild runs again over its own output', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it('stops on a build.gradle whose release is not signed as the template signs it', () => {
    const changed = TEMPLATE.replace(
      /(release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1',
    );
    expect(() => addReleaseSigning(changed)).toThrow(/buildTypes\.release/);
  });
});

describe('checkPrebuild', () => {
  it('finds nothing wrong with a release as the app config and plugin write it', () => {
    expect(checkPrebuild(RELEASE)).toEqual([]);
  });

  it.each([
    [
      'a blocked permission asked for',
      {
        manifest: MANIFEST.replace(
          permission(BLOCKED_PERMISSIONS[1], true),
          permission(BLOCKED_PERMISSIONS[1]),
        ),
      },
      `the manifest asks for ${BLOCKED_PERMISSIONS[1]}, blocked`,
    ],
    [
      'a permission nobody listed',
      {
        manifest: MANIFEST.replace(
          '<application',
          `${permission('android.permission.READ_CONTACTS')}\n  <application`,
        ),
      },
      'the manifest asks for android.permission.READ_CONTACTS, which the app does not list',
    ],
    [
      'the camera missing',
      { manifest: MANIFEST.replace(permission('android.permission.CAMERA'), '') },
      'the manifest lacks android.permission.CAMERA',
    ],
    [
      'versionCode left at 1',
      { buildGradle: RELEASE.buildGradle.replace('versionCode 42', 'versionCode 1') },
      'versionCode is 1, not 42',
    ],
    ['another version name', { versionName: '2.0.1' }, 'versionName is "2.0.0", not "2.0.1"'],
    [
      'the debug keystore for a release',
      { buildGradle: TEMPLATE },
      'the release build type is not signed with signingConfigs.release',
    ],
  ])('reports %s', (_, change, problem) => {
    expect(checkPrebuild({ ...RELEASE, ...change })).toContain(problem);
  });
});
