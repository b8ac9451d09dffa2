/*
 * Checks that `forPlatform` sorts platform names three ways: options, a "not configured" refusal,
 * and a general refusal for names it does not know.
 */
import { DefaultFirebaseOptions, UnsupportedPlatformError } from '@/firebaseOptions';

describe('DefaultFirebaseOptions.forPlatform', () => {
  it.each(['android', 'web'])('gives options for %s', (platform) => {
    const options = DefaultFirebaseOptions.forPlatform(platform);
    expect(options.projectId).toBe('demo-orvela');
    expect(options.appId.split(':')).toHaveLength(4);
  });

  it.each(['ios', 'macos', 'windows', 'linux'])('says %s is not configured', (platform) => {
    // `toThrow` takes one expectation at a time, so the call is made twice: once for the class,
    // once for the message naming the platform.
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(UnsupportedPlatformError);
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(
      new RegExp(`have not been configured for ${platform} - you can reconfigure`),
    );
  });

  it.each(['fuchsia', 'tvos'])('refuses any other platform (%s)', (platform) => {
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
