// Declares the packages the app may look for, so Android 11+ lets it see them.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withQueriedPackages(config, { packages }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const known = new Set((queries.package ?? []).map((p) => p.$['android:name']));
    queries.package = [
      ...(queries.package ?? []),
      ...packages
        .filter((name) => !known.has(name))
        .map((name) => ({ $: { 'android:name': name } })),
    ];
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return mod;
  });
};
