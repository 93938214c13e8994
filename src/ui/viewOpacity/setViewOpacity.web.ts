import type { View } from 'react-native';

/** Sets the opacity of the shown `view` straight on the page's element, without a rendering. */
export function setViewOpacity(view: View | null, opacity: number): void {
  // In the browser a view's host instance is its element.
  (view as unknown as HTMLElement | null)?.style.setProperty('opacity', `${opacity}`);
}
