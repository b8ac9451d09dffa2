import { readBuildSettings } from '@/config/buildSettings';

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
