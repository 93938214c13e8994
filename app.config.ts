import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serviceOriginProblem } = require('./src/config/serviceOrigin');

// The service origins are fixed into the bundle at build time; refuse unsafe ones here.
const origins = {
  EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_COUPON_SERVICE_ORIGIN,
  EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN,
};
for (const [name, value] of Object.entries(origins)) {
  const problem = value ? serviceOriginProblem(value) : undefined;
  if (problem) throw new Error(`${name}: ${problem}`);
}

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
    permissions: ['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { favicon: './assets/favicon.png', lang: 'en-US' },
  plugins: [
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
