/** Storage for credentials: the device keychain/keystore, or memory in a browser. */
export abstract class SecretStore {
  /** Whether what it keeps survives a relaunch (the phone's keychain/keystore; not a browser's memory). */
  abstract readonly persistent: boolean;
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, text: string): Promise<void>;
  /** Removes the key; a key that is not there is no fault. */
  abstract remove(key: string): Promise<void>;
}
