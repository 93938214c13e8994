/** The device's protected credential store (Keychain, Keystore-backed storage, or its web stand-in). */
export interface ProtectedStore {
  /** Whether the device offers a protected store at all. */
  isAvailable(): Promise<boolean>;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
