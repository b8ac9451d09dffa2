/** The permissions the app asks for on Android. */
export declare const ANDROID_PERMISSIONS: readonly string[];
/** Permissions that the template or libraries declare and the manifest removes. */
export declare const BLOCKED_PERMISSIONS: readonly string[];
/** The settings a local release build is signed with. */
export declare const UPLOAD_SETTINGS: readonly string[];

/** Release signing from the upload settings, added to the template's app build.gradle. */
export declare function addReleaseSigning(buildGradle: string): string;

/** One line per problem found in prebuild's output; empty when all is as expected. */
export declare function checkPrebuild(output: {
  manifest: string;
  buildGradle: string;
  versionName: string;
  versionCode: number;
}): string[];
