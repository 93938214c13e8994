import { Platform } from 'react-native';

import type { Look } from './types';

/** The platform's own look: iOS's on iOS, Android's everywhere else. */
export const platformLook: Look = Platform.OS === 'ios' ? 'ios' : 'android';
