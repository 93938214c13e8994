import { useRef } from 'react';
import { StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { setViewOpacity } from './viewOpacity/setViewOpacity';
import type { AppTheme } from './theme';

// How much a button dims while it is held down.
const PRESSED_OPACITY = 0.8;

interface RoundedButtonProps {
  theme: AppTheme;
  label: string;
  action: (() => void) | undefined;
}

/**
 * A raised button filled with the primary colour; enabled exactly when it has an action.
 * Pressing it dims it without rendering anything (no pressed, focused or hovered state is
 * kept), so a press costs no rendering before its action runs.
 */
export function RoundedButton({ theme, label, action }: RoundedButtonProps) {
  const enabled = action !== undefined;
  // The pressed view, as the press reports it: a ref on the touchable's child would be read
  // through the child element's `ref`, which React 19 no longer offers.
  const pressedView = useRef<unknown>(null);
  return (
    <TouchableWithoutFeedback
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={action}
      onPressIn={(event) => {
        pressedView.current = event.currentTarget;
        setViewOpacity(pressedView.current, PRESSED_OPACITY);
      }}
      onPressOut={() => setViewOpacity(pressedView.current, 1)}
    >
      <View
        style={[
          styles.button,
          {
            minWidth: theme.buttonMinWidth,
            minHeight: theme.buttonHeight,
            backgroundColor: enabled ? theme.primary.toString() : 'rgba(0, 0, 0, 0.12)',
          },
        ]}
      >
        <Text style={[styles.label, { color: enabled ? theme.onPrimary : 'rgba(0, 0, 0, 0.38)' }]}>
          {label}
        </Text>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { fontSize: 18 },
});
