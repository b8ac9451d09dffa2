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

export declare function isLoopbackHost(hostname: string): boolean;
export declare function checkApiBaseUrl(value: string): string;
export declare function readBuildSettings(env: BuildEnv): BuildSettings;
