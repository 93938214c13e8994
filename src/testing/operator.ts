import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { PROGRESS_MESSAGES } from './screenTexts';

/** Lets the pending replies, store operations and timers already due run, and the screen render. */
export const settle = () => act(async () => {});

/** Presses the button named `name`, then lets what the press started settle. */
export async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Sets the window to `width` by `height` logical pixels, as a rotation or another device would. */
export async function setWindow(width: number, height: number): Promise<void> {
  const size = { width, height, scale: 2, fontScale: 1 };
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

/** Whether a screen shows its progress indication: the iOS progress page or the message bar. */
export const progressShown = () =>
  Platform.OS === 'ios'
    ? screen.queryByLabelText('Loading') !== null
    : PROGRESS_MESSAGES.some((message) => screen.queryByText(message) !== null);

/** A value that arrives only when the test gives it: a reply, a scan, a biometric answer. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}
