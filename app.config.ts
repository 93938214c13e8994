import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkServiceOrigins } = require('./src/config/serviceOrigin');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkWebLook } = require('./src/config/webLook');

// The service origins are fixed into the bundle at build time; refuse unsafe ones, and a
// release without them, whenever the configuration is read (start, export, prebuild).
checkServiceOrigins(process.env);
// The web build's look setting exists for the browser suite only.
checkWebLook(process.env);

const config: ExpoConfig = {
  name: 'Quelmar Tallymark',
  slug: 'tallymark',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.quelmar.tallymark',
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
  },
  android: {
    package: 'com.quelmar.tallymark',
    allowBackup: false,
    adaptiveIcon: {
      backgroundColor: '#000000',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The camera, the network, biometrics (USE_FINGERPRINT for Android 7 to 8.1) and
    // vibration for haptic feedback; the template's and libraries' other requests are removed.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { favicon: './assets/favicon.png', lang: 'en-US' },
  plugins: [
    './plugins/withLightAppTheme',
    'expo-secure-store',
    'expo-asset',
    'expo-font',
    [
      'expo-camera',
      {
        // The camera only reads coupon codes: no microphone, no recording.
        cameraPermission: 'Quelmar Tallymark uses the camera to scan the codes on coupons.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-local-authentication',
      {
        faceIDPermission: 'Quelmar Tallymark uses Face ID to sign you in with the stored account.',
      },
    ],
  ],
};

export default config;
