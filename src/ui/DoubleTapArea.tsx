import { useRef, type ReactNode } from 'react';
import { Pressable } from 'react-native';

const DOUBLE_TAP_WINDOW_MS = 300;

/** Runs `onDoubleTap` for two taps in quick succession; a single tap does nothing. */
export function DoubleTapArea(props: {
  onDoubleTap: () => void;
  accessibilityLabel: string;
  children: ReactNode;
}) {
  const lastTapAt = useRef<number | undefined>(undefined);
  const onPress = () => {
    const now = Date.now();
    if (lastTapAt.current !== undefined && now - lastTapAt.current <= DOUBLE_TAP_WINDOW_MS) {
      lastTapAt.current = undefined;
      props.onDoubleTap();
    } else {
      lastTapAt.current = now;
    }
  };
  return (
    // A picture to a screen reader, named by its label; the double tap is a hidden extra.
    <Pressable
      onPress={onPress}
      accessibilityRole="image"
      accessibilityLabel={props.accessibilityLabel}
    >
      {props.children}
    </Pressable>
  );
}
