import { StyleSheet, Text } from 'react-native';

import { FadeInView } from './fadeIn/FadeInView';
import { materialColors, materialType } from './material/materialStyle';

/** The Material message bar at the bottom of the frame; it fades in when given a text. */
export function MessageBar({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  // Each bar is drawn anew (keyed by its message), so each fades in.
  return (
    <FadeInView style={styles.bar} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={[materialType.bodyMedium, styles.text]}>{text}</Text>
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
    backgroundColor: materialColors.inverseSurface,
  },
  text: { color: materialColors.inverseOnSurface },
});
