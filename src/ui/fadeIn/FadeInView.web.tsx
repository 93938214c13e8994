import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { FADE_IN_MS } from './fadeInMs';

/**
 * A view that starts transparent and fades in once shown; the browser runs the fade as a CSS
 * animation, so it costs no rendering (a script-driven fade renders the view at every frame).
 */
export function FadeInView({ style, ...rest }: ViewProps) {
  return <View style={[style, styles.fadeIn]} {...rest} />;
}

const styles = StyleSheet.create({
  // The browser's own style properties, which the web's style compiler turns into keyframes.
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${FADE_IN_MS}ms`,
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
});
