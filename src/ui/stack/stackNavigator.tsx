// .tsx like its web variant: Metro takes a .ts file before any .tsx one, .web.tsx included.
/** Phones' screen stack: the platform's own, with its navigation bar (native-stack). */
export { createNativeStackNavigator } from '@react-navigation/native-stack';
