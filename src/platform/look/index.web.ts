import type { Look } from './types';

// Fixed into the bundle when it is built: the browser suite builds the web app once in each look,
// so that both are drawn by a real layout engine. Unset, the web build keeps the Android look;
// a release refuses the setting (src/config/webLook.js).
export const platformLook: Look = process.env.EXPO_PUBLIC_WEB_LOOK === 'ios' ? 'ios' : 'android';
