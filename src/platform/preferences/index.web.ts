export { asyncStoragePreferences as preferencesStore } from './asyncStoragePreferences';
