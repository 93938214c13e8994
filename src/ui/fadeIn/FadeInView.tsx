import { useEffect, useState, type ComponentProps } from 'react';
import { Animated } from 'react-native';

import { FADE_IN_MS } from './fadeInMs';

/**
 * A view that starts transparent and fades in once shown; the native animation driver runs
 * the fade, so it costs no rendering.
 */
export function FadeInView({ style, ...rest }: ComponentProps<typeof Animated.View>) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
  }, [opacity]);
  return <Animated.View style={[style, { opacity }]} {...rest} />;
}
