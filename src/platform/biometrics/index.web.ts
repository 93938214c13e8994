// A browser offers no biometric check to the app.
export { unavailableAuthenticator as biometricAuthenticator } from './unavailable';
