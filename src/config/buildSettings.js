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

function readBuildSettings(env) {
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
  return {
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
}

module.exports = { LOCAL_DEFAULTS, isLoopbackHost, checkApiBaseUrl, readBuildSettings };
