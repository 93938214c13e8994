/** The device's persistent key-value preferences store; keys are passed without our namespace prefix. */
export interface PreferencesStore {
  /** The stored value, `undefined` when there is none; anything but text is handed back as found. */
  read(key: string): Promise<unknown>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
