import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { HapticFeedback, Haptics } from './types';

const FEEDBACK_TYPES: Record<HapticFeedback, NotificationFeedbackType> = {
  success: NotificationFeedbackType.Success,
  warning: NotificationFeedbackType.Warning,
  error: NotificationFeedbackType.Error,
};

export const haptics: Haptics = {
  play(feedback) {
    // A device that cannot vibrate (or has it switched off) just stays still.
    notificationAsync(FEEDBACK_TYPES[feedback]).catch(() => {});
  },
};
