import { StyleSheet } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderBackControl } from '../stack/StackHeader.web';

/**
 * The browser's back control is as small as its arrow (30 by 30): it gets the 44 by 44 that
 * every control of the app has, so a finger on a touch screen finds it.
 */
export const backControlOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackControl {...props} style={styles.back} /> : null,
};

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
