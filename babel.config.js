module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { X } from 'react-native-paper'` to X's own module, so the bundle holds
    // only the parts of Paper the app uses rather than the whole library.
    plugins: ['react-native-paper/babel'],
    env: {
      // Metro splits `import()` into chunks itself; Jest's module system needs it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
