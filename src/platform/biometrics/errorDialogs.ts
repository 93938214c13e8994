import { Alert, Linking } from 'react-native';

import type { AndroidAuthMessages, IOSAuthMessages } from './types';

interface ErrorDialog {
  title: string;
  message: string;
  goToSettingsButton: string;
  cancelButton: string;
}

/** The dialog that explains why a check could not be made, for the cases the texts cover. */
export function errorDialogFor(
  code: string,
  messages: AndroidAuthMessages | IOSAuthMessages,
): ErrorDialog | undefined {
  const buttons = {
    goToSettingsButton: messages.goToSettingsButton,
    cancelButton: messages.cancelButton,
  };
  if (messages.platform === 'android') {
    // Without a screen lock no fingerprint can be enrolled: the device reports not enrolled.
    if (code !== 'not_enrolled') return undefined;
    return {
      title: messages.biometricRequiredTitle,
      message: messages.goToSettingsDescription,
      ...buttons,
    };
  }
  if (code === 'lockout') return { title: '', message: messages.lockOut, ...buttons };
  if (code === 'not_enrolled' || code === 'passcode_not_set') {
    return { title: '', message: messages.goToSettingsDescription, ...buttons };
  }
  return undefined;
}

/** Opens the dialog in the platform's own look; "Go to settings" leads to the device's settings. */
export function showErrorDialog(dialog: ErrorDialog, platform: 'android' | 'ios'): void {
  Alert.alert(dialog.title, dialog.message, [
    { text: dialog.goToSettingsButton, onPress: () => openDeviceSettings(platform) },
    { text: dialog.cancelButton, style: 'cancel' },
  ]);
}

function openDeviceSettings(platform: 'android' | 'ios'): void {
  // iOS lets an app open only its own page of the Settings app.
  const opened =
    platform === 'android'
      ? Linking.sendIntent('android.settings.SECURITY_SETTINGS')
      : Linking.openSettings();
  opened.catch(() => {});
}
