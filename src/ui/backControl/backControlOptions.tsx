// .tsx like its web variant: Metro takes a .ts file before any .tsx one, .web.tsx included.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones draw their own back control, at the platform's touch size. */
export const backControlOptions: NativeStackNavigationOptions = {};
