import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FadeInView } from './fadeIn/FadeInView';

/** The Material message bar at the bottom of the frame; it fades in when given a text. */
export function MessageBar({ text }: { text: string | undefined }) {
  const theme = useTheme();
  if (text === undefined) return null;
  // Each bar is drawn anew (keyed by its message), so each fades in.
  return (
    <FadeInView
      style={[styles.bar, { backgroundColor: theme.colors.inverseSurface }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
        {text}
      </Text>
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    elevation: 6,
  },
});
