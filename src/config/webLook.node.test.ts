import { checkWebLook } from './webLook';

describe('the web build look fixed at build time', () => {
  it.each([
    {},
    { EXPO_PUBLIC_WEB_LOOK: '' },
    { EXPO_PUBLIC_WEB_LOOK: 'android' },
    { EXPO_PUBLIC_WEB_LOOK: 'ios' },
  ])('accepts %o outside a release', (env) => expect(() => checkWebLook(env)).not.toThrow());

  it.each([
    [{ EXPO_PUBLIC_WEB_LOOK: 'iOS' }, /"iOS" is not a look; use "android" or "ios"/],
    [{ EXPO_PUBLIC_WEB_LOOK: 'material' }, /"material" is not a look/],
    [{ EXPO_PUBLIC_WEB_LOOK: 'ios', TALLYMARK_RELEASE: '1' }, /for the browser suite only/],
    [
      { EXPO_PUBLIC_WEB_LOOK: 'android', EAS_BUILD_PROFILE: 'production' },
      /for the browser suite only/,
    ],
  ])('refuses %o', (env, problem) => {
    expect(() => checkWebLook(env)).toThrow(problem);
  });

  it('leaves a release without the setting alone', () => {
    expect(() => checkWebLook({ TALLYMARK_RELEASE: '1' })).not.toThrow();
  });
});
