// Credential storage, encrypted at rest on every platform.
export interface SecureStorage {
  /** False where nothing can be stored safely (a browser page outside a secure context). */
  isAvailable(): boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
