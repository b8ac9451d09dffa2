// Android 11+ answers Linking.canOpenURL only for link kinds the manifest names in
// <queries>; without them every call, message and maps link would read "no app".
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'sms', 'geo'];

const intentFor = (scheme) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

const declares = (intent, scheme) =>
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme) &&
  (intent.action ?? []).some(
    (action) => action.$?.['android:name'] === 'android.intent.action.VIEW',
  );

/** Adds a VIEW intent for each scheme the app opens, unless the manifest has one. */
function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of SCHEMES) {
      const present = manifest.queries.some((q) =>
        (q.intent ?? []).some((i) => declares(i, scheme)),
      );
      if (!present) queries.intent.push(intentFor(scheme));
    }
    return mod;
  });
}

module.exports = withLinkQueries;
