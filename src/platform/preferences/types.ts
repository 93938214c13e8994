/** The device's persistent key-value preferences store. */
export interface PreferencesStore {
  /** Every stored entry of ours, keys without our namespace prefix. */
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
