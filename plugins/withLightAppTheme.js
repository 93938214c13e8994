// The app has only a light look. expo-system-ui turns the night mode off once the app is
// running; a light parent theme also keeps the window background, the system dialogs and
// the text-selection handles light from the first frame on.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightAppTheme(config) {
  return withAndroidStyles(config, (styles) => {
    const appTheme = styles.modResults.resources.style?.find(
      (style) => style.$.name === 'AppTheme',
    );
    if (!appTheme) throw new Error('withLightAppTheme: the Android project has no AppTheme style');
    appTheme.$.parent = LIGHT_PARENT;
    return styles;
  });
};
