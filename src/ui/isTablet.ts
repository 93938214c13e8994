import { deskLayoutWidth } from '../platform/deskLayout';
import type { ScreenContext } from './ScreenContext';

/**
 * A tablet is a window whose shorter side is over 600, whichever way it is turned. On the web a
 * window wider than it is tall that fills the desk column is one too, however short (1280x590,
 * 1024x600: a small monitor once the browser's bars are counted): laid out as a phone, its card
 * would push both buttons below the fold.
 */
export function isTablet(context: ScreenContext): boolean {
  const { width, height } = context.window;
  if (Math.min(width, height) > 600) return true;
  return deskLayoutWidth !== undefined && width >= deskLayoutWidth && width > height;
}
