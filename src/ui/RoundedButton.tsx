import { Pressable, StyleSheet, Text } from 'react-native';

import type { AppTheme } from './theme';

interface RoundedButtonProps {
  theme: AppTheme;
  label: string;
  action: (() => void) | undefined;
}

/** A raised button filled with the primary colour; enabled exactly when it has an action. */
export function RoundedButton({ theme, label, action }: RoundedButtonProps) {
  const enabled = action !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={action}
      style={({ pressed }) => [
        styles.button,
        {
          minWidth: theme.buttonMinWidth,
          minHeight: theme.buttonHeight,
          backgroundColor: enabled ? theme.primary.toString() : 'rgba(0, 0, 0, 0.12)',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text style={[styles.label, { color: enabled ? theme.onPrimary : 'rgba(0, 0, 0, 0.38)' }]}>
        {label}
      </Text>
    </Pressable>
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
