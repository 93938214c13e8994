// A platform without a biometric layer of its own gets the stand-in that can check nothing.
export { unavailableAuthenticator as biometricAuthenticator } from './unavailable';
