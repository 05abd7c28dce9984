/**
 * The preferences group of the app's store. In a browser each key lives in localStorage as
 * "<group>.<key>" (as the preferences plugin's web side keeps it), so `userId` is "zentaro.userId".
 */
export const STORE_GROUP = 'zentaro';

/**
 * A persistent key-value store of JSON values. Adapters need not keep the order of concurrent
 * operations; `StorageService` does.
 */
export abstract class KeyValueStore {
  abstract open(): Promise<void>;
  /** The stored JSON text, or null when the key was never written. */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, text: string): Promise<void>;
  /** Removes the key; a key that is not there is no fault. */
  abstract remove(key: string): Promise<void>;
}
