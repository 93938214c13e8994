import type { MD3Theme } from 'react-native-paper';
// From its own module: Paper's import rewriting has no entry for the theme, and importing it
// from the package's index would keep the whole library in the bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import {
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';

import { HexColor } from './HexColor';

/** The one light theme of the app; the device's dark mode changes nothing. */
export interface AppTheme {
  primary: HexColor;
  /** Text drawn on the primary colour. */
  onPrimary: string;
  /** Title text: dark on the light theme. */
  titleText: string;
  canvas: string;
  buttonMinWidth: number;
  buttonHeight: number;
}

export function createAppTheme(primary: HexColor): AppTheme {
  return {
    primary,
    onPrimary: '#FFFFFF',
    titleText: 'rgba(0, 0, 0, 0.87)',
    canvas: '#FAFAFA',
    buttonMinWidth: 120,
    buttonHeight: 44,
  };
}

export function paperThemeFor(theme: AppTheme): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, primary: theme.primary.toString() },
  };
}

export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  return {
    ...NavigationLightTheme,
    dark: false,
    colors: {
      ...NavigationLightTheme.colors,
      primary: theme.primary.toString(),
      background: theme.canvas,
    },
  };
}
