import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { platformLook } from '../platform/look';
import { useDialogHost, type DialogHost } from './dialogs/DialogHost';
import { useScreenNavigator, type ScreenNavigator } from './ScreenStack';
import type { AppTheme } from './theme';

/** A screen's handle to the theme, the window, the look, navigation and dialogs. */
export interface ScreenContext {
  theme: AppTheme;
  /** The window's current size in logical pixels. */
  window: { width: number; height: number };
  /** The one platform test: the iOS look, or the Android look everywhere else. */
  isIOS: boolean;
  navigator: ScreenNavigator;
  dialogs: DialogHost;
}

export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (!theme) throw new Error('useAppTheme is used outside MyApp');
  return theme;
}

export const isIOSLook = (): boolean => platformLook === 'ios';

/** The context of the screen that calls it, fresh at every rendering. */
export function useScreenContext(): ScreenContext {
  const { width, height } = useWindowDimensions();
  return {
    theme: useAppTheme(),
    window: { width, height },
    isIOS: isIOSLook(),
    navigator: useScreenNavigator(),
    dialogs: useDialogHost(),
  };
}
