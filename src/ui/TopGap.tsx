import { View } from 'react-native';

import { UIUtils } from '../UIUtils';
import type { ScreenContext } from './ScreenContext';

/** The gap above a form page: a fifth of the height on a tablet in portrait, else a tenth. */
export function TopGap({ context }: { context: ScreenContext }) {
  const { width, height } = context.window;
  const isPortraitTablet = UIUtils.isTablet(context) && height > width;
  return <View testID="top-gap" style={{ height: isPortraitTablet ? height / 5 : height / 10 }} />;
}
