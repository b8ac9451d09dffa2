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

// Names that only resolve on the machine or the local network. A trailing dot (the DNS
// root) is the same name, so it is taken off first.
const LOCAL_NAME = /(^|\.)(localhost|localdomain|local|internal|lan|home\.arpa|invalid)$/;

// IPv4 ranges that are not the public internet: "this network", private, shared (CGNAT),
// loopback, link-local, IETF protocol assignments, the documentation nets, 6to4 relay,
// benchmarking, multicast, reserved and broadcast.
const SPECIAL_V4 = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
].map(([net, bits]) => [v4Number(net), bits]);

function v4Number(text) {
  return text.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function inV4Range(host) {
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return null;
  const n = v4Number(host);
  return SPECIAL_V4.some(
    ([net, bits]) => Math.floor(n / 2 ** (32 - bits)) === net / 2 ** (32 - bits),
  );
}

/** The eight 16-bit groups of an IPv6 address as URL writes it (hex only, "::" allowed). */
function v6Groups(host) {
  const halves = host.split('::');
  if (halves.length > 2) return null;
  const parse = (half) => (half === '' ? [] : half.split(':').map((g) => parseInt(g, 16)));
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  const zeros = 8 - head.length - tail.length;
  if (zeros < 0 || (halves.length === 1 && zeros !== 0)) return null;
  const groups = [...head, ...new Array(zeros).fill(0), ...tail];
  return groups.some((g) => !(g >= 0 && g <= 0xffff)) ? null : groups;
}

// Only global unicast (2000::/3) reaches the internet; within it Teredo and the other IETF
// assignments (2001::/23), the documentation nets (2001:db8::/32, 3fff::/20) and 6to4
// (2002::/16, an IPv4 address in disguise) cannot be a backend either. Outside it lie ::1,
// IPv4-compatible and -mapped addresses, NAT64 (64:ff9b::/96), unique-local, link-local,
// site-local and multicast.
function isSpecialV6(groups) {
  const [a, b] = groups;
  if (a < 0x2000 || a > 0x3fff) return true;
  if (a === 0x2001 && (b < 0x200 || b === 0xdb8)) return true;
  return a === 0x2002 || (a === 0x3fff && b < 0x1000);
}

// Addresses a phone out on the road cannot reach: loopback, the private, shared and other
// special ranges, and names that only resolve on a local network.
function isPrivateHost(hostname) {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.+$/, '');
  if (host === '' || isLoopbackHost(host)) return true;
  if (host.includes(':')) {
    const groups = v6Groups(host);
    return groups === null || isSpecialV6(groups);
  }
  const v4 = inV4Range(host);
  if (v4 !== null) return v4;
  return !host.includes('.') || LOCAL_NAME.test(host);
}

// What a base address must not carry into the bundle: the app appends its paths to it as
// written, so credentials, a query, a fragment, white space or control characters would
// ship as typed.
function addressShapeFault(value, url) {
  if (/[\s\u0000-\u001f\u007f-\u009f]/.test(value)) return 'white space or control characters';
  if (url.username !== '' || url.password !== '' || value.includes('@')) return 'credentials';
  if (url.search !== '' || value.includes('?')) return 'a query';
  if (url.hash !== '' || value.includes('#')) return 'a fragment';
  return null;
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
  if (
    url.protocol !== 'https:' ||
    isPrivateHost(url.hostname) ||
    addressShapeFault(api, url) !== null
  ) {
    // JSON quoting keeps the message on one line whatever the value holds.
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be a public https:// address in a production build: ${JSON.stringify(api)}`,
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
  readVariant,
  readVersionCode,
  readBuildSettings,
};
