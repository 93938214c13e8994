// Build-time check of the look setting of the web build. Plain CommonJS, like serviceOrigin.js,
// so that the Expo config loader and the tests can require it.

const { isReleaseBuild } = require('./serviceOrigin');

const WEB_LOOK_VARIABLE = 'EXPO_PUBLIC_WEB_LOOK';
const WEB_LOOKS = ['android', 'ios'];

/**
 * Refuses a look setting that is not one of the two looks, and any look setting in a release:
 * it exists so that the browser suite can draw the iOS look in Chromium, and a release shows
 * the platform's own look.
 */
function checkWebLook(env) {
  const value = env[WEB_LOOK_VARIABLE];
  if (value === undefined || value === '') return;
  if (isReleaseBuild(env)) {
    throw new Error(
      `${WEB_LOOK_VARIABLE} is set: it is for the browser suite only, and a release build (EAS_BUILD_PROFILE=production or TALLYMARK_RELEASE=1) shows the platform's own look`,
    );
  }
  if (!WEB_LOOKS.includes(value)) {
    throw new Error(`${WEB_LOOK_VARIABLE}: "${value}" is not a look; use "android" or "ios"`);
  }
}

module.exports = { WEB_LOOK_VARIABLE, checkWebLook };
