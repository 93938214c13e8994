import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

// Browsers have no native animation driver: asking for it there only earns a warning.
const useNativeDriver = Platform.OS !== 'web';

/** The Material message bar at the bottom of the frame; it fades in when given a text. */
export function MessageBar({ text }: { text: string | undefined }) {
  const theme = useTheme();
  // Each bar is drawn anew (keyed by its message), so it starts transparent.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (text === undefined) return;
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [text, opacity]);
  if (text === undefined) return null;
  return (
    <Animated.View
      style={[styles.bar, { opacity, backgroundColor: theme.colors.inverseSurface }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
        {text}
      </Text>
    </Animated.View>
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
