import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { UseLargeTitle } from './types';

/** iOS's own navigation bar draws the large title and shrinks it as the content scrolls. */
export const largeTitleHeaderOptions: NativeStackNavigationOptions = {
  headerLargeTitle: true,
  headerLargeTitleShadowVisible: true,
};

/** The frame draws nothing of its own: the bar does it all. */
export const useLargeTitle: UseLargeTitle = () => ({ heading: null, onScroll: undefined });
