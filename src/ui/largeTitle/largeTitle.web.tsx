import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { UseLargeTitle } from './types';

// iOS's sizes: the large title is 34 on a 52 high band, the bar's own title 17.
const LARGE_TITLE_HEIGHT = 52;
const barTitle = (shown: boolean) => ({
  fontSize: 17,
  fontWeight: '600' as const,
  opacity: shown ? 1 : 0,
});

/**
 * The browser's navigation bar has no large title: the frame draws it at the top of the page,
 * and the bar shows its small, centred title only once the large one has scrolled under it.
 */
export const largeTitleHeaderOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTitleStyle: barTitle(false),
};

export const useLargeTitle: UseLargeTitle = (title, navigation, pageKey) => {
  const barTitleShown = useRef(false);
  const showBarTitle = useCallback(
    (shown: boolean) => {
      if (shown === barTitleShown.current) return;
      barTitleShown.current = shown;
      navigation.setOptions({ headerTitleStyle: barTitle(shown) });
    },
    [navigation],
  );
  // A new page starts at its top, with the large title in view.
  useEffect(() => showBarTitle(false), [showBarTitle, pageKey]);
  return {
    // The bar's title is the screen's heading; this one repeats it for the eye only.
    heading: (
      <Text style={styles.largeTitle} aria-hidden>
        {title}
      </Text>
    ),
    onScroll: (event) => showBarTitle(event.nativeEvent.contentOffset.y >= LARGE_TITLE_HEIGHT),
  };
};

const styles = StyleSheet.create({
  largeTitle: {
    minHeight: LARGE_TITLE_HEIGHT,
    paddingHorizontal: 16,
    paddingTop: 3,
    fontSize: 34,
    fontWeight: '700',
    color: '#000000',
  },
});
