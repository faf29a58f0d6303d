// Proves what can be proved without the Android SDK: the Hermes bundle compiles, and the
// generated native project carries the facts the app promises.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const run = (args) =>
  execFileSync('npx', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
const failures = [];
const expect = (what, ok) => {
  if (!ok) failures.push(what);
};

const out = mkdtempSync(join(tmpdir(), 'morva-android-'));
try {
  run(['expo', 'export', '--platform', 'android', '--output-dir', out]);
  const bundles = readdirSync(join(out, '_expo/static/js/android'));
  expect(
    'a Hermes bytecode bundle',
    bundles.some((name) => name.endsWith('.hbc')),
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}

run(['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean']);
const main = join(root, 'android/app/src/main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
const colors = readFileSync(join(main, 'res/values/colors.xml'), 'utf8');

expect('display name MORVA', strings.includes('<string name="app_name">MORVA</string>'));
expect('version 0.1.23', gradle.includes('versionName "0.1.23"'));
expect('versionCode 29', /versionCode 29\b/.test(gradle));
expect(
  'appearance follows the phone',
  strings.includes('user_interface_style" translatable="false">automatic<'),
);
expect('portrait only', manifest.includes('android:screenOrientation="portrait"'));
expect(
  'window resizes for the keyboard',
  manifest.includes('android:windowSoftInputMode="adjustResize"'),
);
expect('scheme morva', manifest.includes('<data android:scheme="morva"/>'));
expect(
  'window ground #1c1c1e',
  colors.includes('<color name="activityBackground">#1c1c1e</color>'),
);
expect('icon ground #f6f4ef', colors.includes('<color name="iconBackground">#f6f4ef</color>'));
for (const permission of ['INTERNET', 'RECORD_AUDIO', 'USE_BIOMETRIC']) {
  expect(`permission ${permission}`, manifest.includes(`android.permission.${permission}"`));
}
for (const blocked of [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'READ_MEDIA_IMAGES',
  'DETECT_SCREEN_CAPTURE',
]) {
  const line = manifest.split('\n').find((l) => l.includes(`android.permission.${blocked}"`)) ?? '';
  expect(`no ${blocked}`, line === '' || line.includes('tools:node="remove"'));
}
for (const name of [
  'com.google.android.tts',
  'com.google.android.googlequicksearchbox',
  'com.google.android.as',
]) {
  expect(`queries ${name}`, manifest.includes(`<package android:name="${name}"/>`));
}

/** The body of the first `header {` block in a gradle text, braces matched. */
function block(text, header) {
  const start = text.search(header);
  if (start < 0) return '';
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

const application = Object.fromEntries(
  [...(manifest.match(/<application\b[^>]*>/)?.[0] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map(
    ([, name, value]) => [name, value],
  ),
);
const xmlResource = (sourceSet, reference) => {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) return '';
  try {
    return readFileSync(join(root, 'android/app/src', sourceSet, 'res/xml', `${name}.xml`), 'utf8');
  } catch {
    return '';
  }
};

// Release build: R8, and the upload key from gradle properties or the environment.
const properties = readFileSync(join(root, 'android/gradle.properties'), 'utf8');
const releaseType = block(block(gradle, /\bbuildTypes\s*\{/), /\brelease\s*\{/);
const releaseSigning = block(block(gradle, /\bsigningConfigs\s*\{/), /\brelease\s*\{/);
expect(
  'R8 on for release',
  /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties) &&
    gradle.includes("findProperty('android.enableMinifyInReleaseBuilds')") &&
    /\bminifyEnabled enableMinifyInReleaseBuilds\b/.test(releaseType),
);
expect(
  'release signed with the release signing config, not the debug one',
  /\bsigningConfig signingConfigs\.release\b/.test(releaseType) &&
    !releaseType.includes('signingConfigs.debug'),
);
for (const setting of ['STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
  expect(
    `release signing reads MORVA_UPLOAD_${setting}`,
    releaseSigning.includes(`morvaSetting('MORVA_UPLOAD_${setting}')`),
  );
}
expect(
  'release store file from a gradle property or the environment',
  /findProperty\(name\) \?: System\.getenv\(name\)/.test(gradle) &&
    gradle.includes("morvaSetting('MORVA_UPLOAD_STORE_FILE')") &&
    releaseSigning.includes('storeFile file(morvaUploadStore)'),
);
expect(
  'a release build refuses the debug key and a missing key',
  /tasks\.matching \{ it\.name == 'preReleaseBuild' \}/.test(gradle) &&
    gradle.includes("contains('CN=Android Debug')") &&
    gradle.includes("signing.keyAlias == 'androiddebugkey'") &&
    gradle.includes('signing.storeFile == null'),
);

// Backup: nothing leaves the phone, by cloud backup or by device transfer.
expect('allowBackup="false"', application['android:allowBackup'] === 'false');
const excludesAll = (rules, domains) =>
  rules !== '' &&
  !rules.includes('<include') &&
  domains.every((domain) => rules.includes(`<exclude domain="${domain}" path="."/>`));
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const deviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
expect(
  'full-backup rules leave out everything',
  excludesAll(xmlResource('main', application['android:fullBackupContent']), domains),
);
const extraction = xmlResource('main', application['android:dataExtractionRules']);
for (const section of ['cloud-backup', 'device-transfer']) {
  const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
  expect(
    `${section} rules leave out everything`,
    excludesAll(rules, [...domains, ...deviceDomains]),
  );
}

// Network: HTTPS only in release; plain HTTP for the local service in debug builds alone.
const security = application['android:networkSecurityConfig'];
const release = xmlResource('main', security);
expect(
  'no cleartext in release',
  release.includes('<base-config cleartextTrafficPermitted="false">') &&
    !release.includes('cleartextTrafficPermitted="true"') &&
    application['android:usesCleartextTraffic'] !== 'true',
);
for (const sourceSet of ['debug', 'debugOptimized']) {
  expect(
    `cleartext in ${sourceSet} builds`,
    xmlResource(sourceSet, security).includes('<base-config cleartextTrafficPermitted="true">'),
  );
}

// Expo modules are linked when gradle runs; this is the list it links.
const linked = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
  }),
).modules.map((module) => module.packageName);
expect('the screen-capture module linked', linked.includes('expo-screen-capture'));

if (failures.length > 0) {
  console.error(`The Android build is missing: ${failures.join('; ')}`);
  process.exit(1);
}
console.log(
  'Android: Hermes bundle compiled; manifest, release build, backup and network rules hold the promised facts.',
);
