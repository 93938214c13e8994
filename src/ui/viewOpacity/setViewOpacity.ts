import type { View } from 'react-native';

/** Sets the opacity of the shown `view` straight on the native view, without a rendering. */
export function setViewOpacity(view: View | null, opacity: number): void {
  // A view without native props (as under the test renderer) keeps its look.
  view?.setNativeProps?.({ style: { opacity } });
}
