export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  authDomain?: string;
}

export interface BuildSettings {
  /** Backend base address, without a trailing slash. */
  apiBaseUrl: string;
  firebaseAndroid: FirebasePlatformOptions;
  firebaseWeb: FirebasePlatformOptions;
  /** "host:port" of the Firebase Auth Emulator, or null for the real service. */
  authEmulatorHost: string | null;
}

export type BuildEnv = Record<string, string | undefined>;

export declare const LOCAL_DEFAULTS: Readonly<{
  apiBaseUrl: string;
  projectId: string;
  apiKey: string;
  messagingSenderId: string;
  androidAppId: string;
  webAppId: string;
}>;

export type BuildVariant = 'development' | 'production';

/** APP_VARIANT: "production" for a release to the drivers; unset means development. */
export declare function readVariant(env: BuildEnv): BuildVariant;
/** Android's versionCode from ORVELA_BUILD_NUMBER; null when EAS Build sets it ("eas"). */
export declare function readVersionCode(env: BuildEnv): number | null;
/** Throws a one-line message naming the setting at fault. */
export declare function readBuildSettings(env: BuildEnv): BuildSettings;
