// A release talks HTTPS only; debug builds may also reach the local service and the bundler
// over plain HTTP, on whatever address the development machine has.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NAME = 'network_security_config';

/**
 * The declaration has to be the very first thing in an XML file, so nothing may come before it in
 * the template. The comment text must hold no double hyphen, which XML forbids there.
 */
const config = (cleartext, comment) => `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} -->
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartext}">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/**
 * The keys are Android source set folders. A build type's resource replaces the one of the same
 * name in main, so debug builds read their own file and a release reads main's.
 */
const SOURCE_SETS = {
  main: config(false, 'HTTPS only, trusting the system certificate authorities.'),
  debug: config(true, 'Debug builds: plain HTTP too, for the local service and the bundler.'),
  debugOptimized: config(
    true,
    'Debug builds: plain HTTP too, for the local service and the bundler.',
  ),
};

module.exports = function withNetworkSecurity(expoConfig) {
  const withFiles = withDangerousMod(expoConfig, [
    'android',
    (mod) => {
      for (const [sourceSet, text] of Object.entries(SOURCE_SETS)) {
        const dir = join(mod.modRequest.platformProjectRoot, 'app/src', sourceSet, 'res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${NAME}.xml`), text);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(withFiles, (mod) => {
    const application = mod.modResults.manifest.application[0];
    application.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    // Android 7 and later ignore this flag when a network security config is present, so the debug
    // files can still allow plain HTTP.
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
