import type { ConfigContext, ExpoConfig } from 'expo/config';

const MICROPHONE_TEXT = 'MORVA uses the microphone so you can dictate a message.';
const SPEECH_TEXT = 'MORVA uses speech recognition to turn your voice into text.';

/** Speech services the app looks for on the phone (Android 11+ package visibility). */
const QUERIED_PACKAGES = [
  'com.google.android.tts',
  'com.google.android.googlequicksearchbox',
  'com.google.android.as',
];

function setting(name: string): string {
  return (process.env[name] ?? '').trim();
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'MORVA',
  slug: 'morva',
  version: '0.1.23',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'morva',
  backgroundColor: '#1c1c1e',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'app.morva.mobile',
    versionCode: 29,
    allowBackup: false,
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-mono.png',
      backgroundColor: '#f6f4ef',
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_BIOMETRIC',
    ],
    // Files go through the app's cache and the system folder picker; nothing draws over other apps.
    // The screen-capture module only marks the window secure: it never watches for screenshots.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
  },
  ios: {
    infoPlist: {
      NSMicrophoneUsageDescription: MICROPHONE_TEXT,
      NSSpeechRecognitionUsageDescription: SPEECH_TEXT,
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['./plugins/withQueriedPackages', { packages: QUERIED_PACKAGES }],
    ['expo-audio', { microphonePermission: MICROPHONE_TEXT }],
    [
      'expo-speech-recognition',
      { microphonePermission: MICROPHONE_TEXT, speechRecognitionPermission: SPEECH_TEXT },
    ],
    // The backup rules are ours: they leave out everything, not only the secure store.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-font',
    './plugins/withReleaseBuild',
    './plugins/withNetworkSecurity',
    './plugins/withNoBackup',
  ],
  extra: {
    apiOrigin: setting('MORVA_API_ORIGIN'),
    analyticsOrigin: setting('MORVA_ANALYTICS_ORIGIN'),
    analyticsSite: setting('MORVA_ANALYTICS_SITE'),
    analyticsHost: setting('MORVA_ANALYTICS_HOST'),
    microphonePermission: MICROPHONE_TEXT,
    speechRecognitionPermission: SPEECH_TEXT,
  },
});
