import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What the iOS frame adds to its scrolling page for the large title, where the bar lacks one. */
export interface LargeTitle {
  /** Stands first in the scrolling page. */
  heading: ReactNode;
  onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
}

/** The large title of the page keyed `pageKey`, in the frame of the screen `navigation` leads. */
export type UseLargeTitle = (
  title: string,
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void },
  pageKey: string | undefined,
) => LargeTitle;
