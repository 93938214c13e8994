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
