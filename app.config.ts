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
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    permissions: ['android.permission.USE_BIOMETRIC'],
  },
  web: { favicon: './assets/favicon.png', lang: 'en-US' },
  plugins: [
    'expo-secure-store',
    'expo-asset',
    'expo-font',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Allow $(PRODUCT_NAME) to use Face ID to sign you in.' },
    ],
  ],
};

export default config;
