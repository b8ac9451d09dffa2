import {
  LOCAL_DEFAULTS,
  readBuildSettings,
  readVariant,
  readVersionCode,
} from '@/config/buildSettings';

describe('readBuildSettings', () => {
  it.each([
    ['https://api.orvela.example', 'https://api.orvela.example'],
    ['https://api.orvela.example/', 'https://api.orvela.example'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts the base address %s', (value, expected) => {
    expect(readBuildSettings({ EXPO_PUBLIC_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  it.each(['http://api.orvela.example', 'http://10.0.0.2:8787', 'ftp://127.0.0.1', 'api.orvela'])(
    'refuses the base address %s',
    (value) => {
      expect(() => readBuildSettings({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(
        /EXPO_PUBLIC_API_BASE_URL/,
      );
    },
  );

  it.each([
    [undefined, null],
    ['', null],
    ['127.0.0.1:9099', '127.0.0.1:9099'],
    ['localhost:9099', 'localhost:9099'],
  ])('reads the emulator address %j as %j', (value, expected) => {
    expect(readBuildSettings({ EXPO_PUBLIC_AUTH_EMULATOR_HOST: value }).authEmulatorHost).toBe(
      expected,
    );
  });

  it.each(['10.1.1.1:9099', 'emulator.example:9099', '127.0.0.1'])(
    'refuses the emulator address %s',
    (value) => {
      expect(() => readBuildSettings({ EXPO_PUBLIC_AUTH_EMULATOR_HOST: value })).toThrow(
        /EXPO_PUBLIC_AUTH_EMULATOR_HOST/,
      );
    },
  );
});

// A production build with every setting it needs; each case below spoils one of them.
const RELEASE = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.orvela.example',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvela-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-real-key-of-thirty-nine-chars00',
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  GOOGLE_SERVICES_JSON: './google-services.json',
  ORVELA_BUILD_NUMBER: '42',
};

describe('readBuildSettings in a production build', () => {
  it('accepts a public https backend and a real Firebase project', () => {
    const settings = readBuildSettings(RELEASE);
    expect(settings.apiBaseUrl).toBe('https://api.orvela.example');
    expect(settings.firebaseAndroid.projectId).toBe('orvela-prod');
    expect(settings.authEmulatorHost).toBeNull();
  });

  it.each([
    ['no backend address', { EXPO_PUBLIC_API_BASE_URL: undefined }, 'EXPO_PUBLIC_API_BASE_URL'],
    [
      'plain http',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.orvela.example' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    ['loopback', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' }, 'EXPO_PUBLIC_API_BASE_URL'],
    [
      'https loopback',
      { EXPO_PUBLIC_API_BASE_URL: 'https://localhost' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'IPv6 loopback',
      { EXPO_PUBLIC_API_BASE_URL: 'https://[::1]:8443' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    ['10/8', { EXPO_PUBLIC_API_BASE_URL: 'https://10.0.0.5' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['172.16/12', { EXPO_PUBLIC_API_BASE_URL: 'https://172.20.1.1' }, 'EXPO_PUBLIC_API_BASE_URL'],
    [
      '192.168/16',
      { EXPO_PUBLIC_API_BASE_URL: 'https://192.168.1.10' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'link-local',
      { EXPO_PUBLIC_API_BASE_URL: 'https://169.254.10.1' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'shared 100.64/10',
      { EXPO_PUBLIC_API_BASE_URL: 'https://100.70.0.1' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'IPv6 unique-local',
      { EXPO_PUBLIC_API_BASE_URL: 'https://[fd12::1]' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a .local name',
      { EXPO_PUBLIC_API_BASE_URL: 'https://backend.local' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a one-word name',
      { EXPO_PUBLIC_API_BASE_URL: 'https://backend' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'the Auth Emulator',
      { EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'EXPO_PUBLIC_AUTH_EMULATOR_HOST',
    ],
    [
      'no project (the demo one)',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: undefined },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ],
    [
      'another demo project',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-staging' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ],
    [
      'the placeholder API key',
      { EXPO_PUBLIC_FIREBASE_API_KEY: undefined },
      'EXPO_PUBLIC_FIREBASE_API_KEY',
    ],
    [
      'the placeholder app id',
      { EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: undefined },
      'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
    ],
    [
      'the placeholder sender',
      { EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: undefined },
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    ],
    ['no google-services.json', { GOOGLE_SERVICES_JSON: undefined }, 'GOOGLE_SERVICES_JSON'],
  ])('refuses %s, in one line naming the setting', (_, change, setting) => {
    expect(() => readBuildSettings({ ...RELEASE, ...change })).toThrow(
      new RegExp(`^${setting} [^\\n]+$`),
    );
  });

  it.each([
    // Names that resolve only here or on a local network, the DNS root's dot included.
    'https://localhost.',
    'https://foo.localhost.',
    'https://printer.local.',
    'https://localhost.localdomain',
    'https://api.internal..',
    // Special IPv4 ranges, however URL spells them.
    'https://198.18.0.1',
    'https://198.19.255.254',
    'https://224.0.0.251',
    'https://239.255.255.250',
    'https://255.255.255.255',
    'https://240.1.2.3',
    'https://192.0.2.10',
    'https://203.0.113.9',
    'https://0x7f.1',
    'https://2130706433',
    // IPv6: IPv4-compatible, mapped, site-local, NAT64, multicast, documentation, 6to4, Teredo.
    'https://[::127.0.0.1]',
    'https://[::ffff:8.8.8.8]',
    'https://[fec0::1]',
    'https://[64:ff9b::7f00:1]',
    'https://[ff02::1]',
    'https://[2001:db8::1]',
    'https://[2002:c000:0201::1]',
    'https://[2001:0:4136:e378::1]',
    'https://[::]',
    // What would ship as typed: credentials, a query, a fragment, spaces, control characters.
    'https://user:pw@api.orvela.example',
    'https://user@api.orvela.example',
    'https://api.orvela.example/?region=kh',
    'https://api.orvela.example/#top',
    'https://api.orvela.example?',
    ' https://api.orvela.example',
    'https://api.orvela.example ',
    'https://api.orvela\t.example',
    'https://api.orvela.example/\nX-Injected: 1',
    'https://api.orvela.example/\u0085',
  ])('refuses %j as the backend, in its one line', (address) => {
    expect(() => readBuildSettings({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: address })).toThrow(
      /^EXPO_PUBLIC_API_BASE_URL must be a public https:\/\/ address in a production build: "[^\n]*"$/,
    );
  });

  it.each([
    'https://api.orvela.example',
    'https://api.orvela.example/v2',
    'https://8.8.8.8',
    'https://172.32.0.1',
    'https://198.20.0.1',
    'https://[2606:4700:4700::1111]',
    'https://[2001:4860:4860::8888]',
  ])('takes %s as public', (address) => {
    expect(readBuildSettings({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: address }).apiBaseUrl).toBe(
      address,
    );
  });

  it('leaves development builds, the web build and the tests on the local defaults', () => {
    for (const variant of [undefined, '', 'development']) {
      const settings = readBuildSettings({ APP_VARIANT: variant });
      expect(settings.apiBaseUrl).toBe(LOCAL_DEFAULTS.apiBaseUrl);
      expect(settings.firebaseAndroid.projectId).toBe(LOCAL_DEFAULTS.projectId);
    }
  });

  it('refuses a variant it does not know', () => {
    expect(() => readVariant({ APP_VARIANT: 'prod' })).toThrow(/^APP_VARIANT/);
  });
});

describe('readVersionCode', () => {
  it.each([
    [{}, 1],
    [{ ORVELA_BUILD_NUMBER: '1' }, 1],
    [{ ORVELA_BUILD_NUMBER: '57' }, 57],
    [{ APP_VARIANT: 'production', ORVELA_BUILD_NUMBER: '2100000000' }, 2100000000],
    [{ APP_VARIANT: 'production', ORVELA_BUILD_NUMBER: 'eas' }, null],
  ])('%j gives %j', (env, expected) => {
    expect(readVersionCode(env)).toBe(expected);
  });

  it.each([
    [{ APP_VARIANT: 'production' }],
    [{ ORVELA_BUILD_NUMBER: '0' }],
    [{ ORVELA_BUILD_NUMBER: '-3' }],
    [{ ORVELA_BUILD_NUMBER: '4.5' }],
    [{ ORVELA_BUILD_NUMBER: '012' }],
    [{ ORVELA_BUILD_NUMBER: '2100000001' }],
    [{ ORVELA_BUILD_NUMBER: 'next' }],
  ])('refuses %j, naming ORVELA_BUILD_NUMBER', (env) => {
    expect(() => readVersionCode(env)).toThrow(/^ORVELA_BUILD_NUMBER/);
  });
});
