// Proves what can be proved without the Android SDK: the Hermes bundle compiles, and the
// generated native project carries the facts the app promises.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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
console.log('Android: Hermes bundle compiled; manifest holds the promised facts.');
