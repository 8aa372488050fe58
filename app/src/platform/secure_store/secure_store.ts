/** The device's secure key-value store: text values under text keys. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key the app has written. */
  deleteAll(): Promise<void>;
}
