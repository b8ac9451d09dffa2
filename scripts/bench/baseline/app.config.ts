import type { ExpoConfig } from 'expo/config';

// The app's own web and platform settings (app.config.ts at the root), nothing else.
const config: ExpoConfig = {
  name: 'Orvela Bench Baseline',
  slug: 'orvela-bench-baseline',
  version: '2.0.0',
  orientation: 'portrait',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'com.orvela.driver' },
  web: { bundler: 'metro', output: 'single' },
};

export default config;
