// The Expo config of a bench project: the app's own web and platform settings
// (app.config.ts at the root), nothing else.
function benchAppConfig(name, slug) {
  return {
    name,
    slug,
    version: '2.0.0',
    orientation: 'portrait',
    platforms: ['android', 'ios', 'web'],
    android: { package: 'com.orvela.driver' },
    web: { bundler: 'metro', output: 'single' },
  };
}

module.exports = { benchAppConfig };
