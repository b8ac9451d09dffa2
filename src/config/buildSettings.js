// Build-time settings, read and checked once. Plain CommonJS so that app.config.ts
// (which Expo loads without a TypeScript loader for its imports) checks the very
// values that the bundle inlines. Types: buildSettings.d.ts.

const LOCAL_DEFAULTS = Object.freeze({
  apiBaseUrl: 'http://127.0.0.1:8787',
  projectId: 'demo-orvela',
  apiKey: 'demo-orvela-local-key',
  messagingSenderId: '000000000000',
  androidAppId: '1:000000000000:android:0000000000000000000000',
  webAppId: '1:000000000000:web:0000000000000000000000',
});

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

// Addresses a phone out on the road cannot reach: loopback, the private and shared ranges,
// link-local, and names that only resolve on a local network.
function isPrivateHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (isLoopbackHost(hostname) || host === '::1' || host === '::' || host === '0.0.0.0')
    return true;
  if (host === 'localhost' || /\.(localhost|local|internal|lan|home\.arpa)$/.test(host))
    return true;
  if (!host.includes('.') && !host.includes(':')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  // IPv6: unique-local fc00::/7, link-local fe80::/10, and IPv4 mapped into IPv6.
  return (
    /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host) || /^::ffff:/.test(host)
  );
}

// Tokens travel to this address, so anything but https is refused off loopback.
function checkApiBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an absolute address: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !local) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must use https:// unless its host is a loopback address: "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

function checkEmulatorHost(value) {
  if (value === undefined || value === null || value.trim() === '') return null;
  const host = value.trim();
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(host);
  if (!match || !isLoopbackHost(match[1])) {
    throw new Error(
      `EXPO_PUBLIC_AUTH_EMULATOR_HOST must be a loopback "host:port", got "${value}"`,
    );
  }
  return host;
}

function pick(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The build's variant: "production" for a release to the drivers, else "development". */
function readVariant(env) {
  const value = env.APP_VARIANT;
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new Error(`APP_VARIANT must be "production" or "development" (or unset), got "${value}"`);
}

// A release build must never carry what only works on a developer's machine: each rule is
// one line that names its setting.
function checkProduction(env, settings) {
  const api = env.EXPO_PUBLIC_API_BASE_URL;
  if (api === undefined || api === '') {
    throw new Error(
      "EXPO_PUBLIC_API_BASE_URL is not set: a production build needs the backend's https:// address",
    );
  }
  const url = new URL(settings.apiBaseUrl);
  if (url.protocol !== 'https:' || isPrivateHost(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be a public https:// address in a production build: "${api}"`,
    );
  }
  if (settings.authEmulatorHost !== null) {
    throw new Error('EXPO_PUBLIC_AUTH_EMULATOR_HOST must be unset in a production build');
  }
  const projectId = settings.firebaseAndroid.projectId;
  if (projectId.startsWith('demo-')) {
    throw new Error(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is the demo project "${projectId}": a production build needs the real Firebase project`,
    );
  }
  const placeholders = [
    ['EXPO_PUBLIC_FIREBASE_API_KEY', settings.firebaseAndroid.apiKey, LOCAL_DEFAULTS.apiKey],
    [
      'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
      settings.firebaseAndroid.appId,
      LOCAL_DEFAULTS.androidAppId,
    ],
    [
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      settings.firebaseAndroid.messagingSenderId,
      LOCAL_DEFAULTS.messagingSenderId,
    ],
  ];
  for (const [name, value, local] of placeholders) {
    if (value === local) {
      throw new Error(`${name} is the demo project's placeholder: set the real Firebase value`);
    }
  }
  if (!env.GOOGLE_SERVICES_JSON) {
    throw new Error(
      'GOOGLE_SERVICES_JSON is not set: a production build needs the google-services.json of the Firebase project',
    );
  }
}

const MAX_VERSION_CODE = 2100000000;

/**
 * The Android versionCode: ORVELA_BUILD_NUMBER, the number CI raises for each upload; null
 * when it is "eas", since EAS Build's remote version source then writes it.
 */
function readVersionCode(env) {
  const value = env.ORVELA_BUILD_NUMBER;
  if (value === 'eas') return null;
  if (value === undefined || value === '') {
    if (readVariant(env) === 'production') {
      throw new Error(
        'ORVELA_BUILD_NUMBER is not set: a production build needs the number CI raises for each upload (or "eas")',
      );
    }
    return 1;
  }
  const number = /^[1-9]\d*$/.test(value) ? Number(value) : NaN;
  if (!(number <= MAX_VERSION_CODE)) {
    throw new Error(
      `ORVELA_BUILD_NUMBER must be a whole number from 1 to ${MAX_VERSION_CODE} or "eas", got "${value}"`,
    );
  }
  return number;
}

function readBuildSettings(env) {
  const variant = readVariant(env);
  const projectId = pick(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', LOCAL_DEFAULTS.projectId);
  const shared = {
    apiKey: pick(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', LOCAL_DEFAULTS.apiKey),
    messagingSenderId: pick(
      env,
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      LOCAL_DEFAULTS.messagingSenderId,
    ),
    projectId,
    databaseURL: pick(
      env,
      'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
      `https://${projectId}-default-rtdb.firebaseio.com`,
    ),
    storageBucket: pick(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
  };
  const settings = {
    apiBaseUrl: checkApiBaseUrl(pick(env, 'EXPO_PUBLIC_API_BASE_URL', LOCAL_DEFAULTS.apiBaseUrl)),
    firebaseAndroid: {
      ...shared,
      appId: pick(env, 'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID', LOCAL_DEFAULTS.androidAppId),
    },
    firebaseWeb: {
      ...shared,
      appId: pick(env, 'EXPO_PUBLIC_FIREBASE_WEB_APP_ID', LOCAL_DEFAULTS.webAppId),
      authDomain: pick(env, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    },
    authEmulatorHost: checkEmulatorHost(env.EXPO_PUBLIC_AUTH_EMULATOR_HOST),
  };
  if (variant === 'production') checkProduction(env, settings);
  return settings;
}

module.exports = {
  LOCAL_DEFAULTS,
  isLoopbackHost,
  isPrivateHost,
  checkApiBaseUrl,
  readVariant,
  readVersionCode,
  readBuildSettings,
};
