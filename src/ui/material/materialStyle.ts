import { Platform, StyleSheet } from 'react-native';

/** The Material 3 light scheme's colours that the app's Material parts draw with. */
export const materialColors = {
  surface: 'rgb(255, 251, 254)',
  surfaceVariant: 'rgb(231, 224, 236)',
  onSurface: 'rgb(28, 27, 31)',
  onSurfaceVariant: 'rgb(73, 69, 79)',
  inverseSurface: 'rgb(49, 48, 51)',
  inverseOnSurface: 'rgb(244, 239, 244)',
  /** A surface at elevation 3 (a dialog): the surface tinted with 11% of the baseline primary. */
  surfaceLevel3: 'rgb(238, 232, 244)',
} as const;

const font = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const mediumFont = Platform.select({
  web: font,
  ios: 'System',
  default: 'sans-serif-medium',
});

/** The Material 3 type scale's roles the app uses, in its default text colour. */
export const materialType = StyleSheet.create({
  headlineSmall: {
    fontFamily: font,
    fontWeight: '400',
    letterSpacing: 0,
    lineHeight: 32,
    fontSize: 24,
    color: materialColors.onSurface,
  },
  bodyMedium: {
    fontFamily: font,
    fontWeight: '400',
    letterSpacing: 0.25,
    lineHeight: 20,
    fontSize: 14,
    color: materialColors.onSurface,
  },
  labelLarge: {
    fontFamily: mediumFont,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    fontSize: 14,
    color: materialColors.onSurface,
  },
});

/** The shadow of Material 3 elevation level 3 (Android draws its own from `elevation`). */
export const materialElevation3 = {
  elevation: 3,
  shadowColor: '#000000',
  shadowOpacity: 0.3,
  shadowOffset: { width: 0, height: 4 },
  shadowRadius: 8,
} as const;
