import { inject, Injectable } from '@angular/core';
import { PreferencesKeyValueStore, WebKeyValueStore } from './web/web-store';
import { onDevice } from './on-device';

/**
 * A persistent key-value store of JSON values. Adapters need not keep the order of concurrent
 * operations; `StorageService` does.
 */
@Injectable({ providedIn: 'root', useFactory: () => (onDevice() ? inject(PreferencesKeyValueStore) : inject(WebKeyValueStore)) })
export abstract class KeyValueStore {
  abstract open(): Promise<void>;
  /** The stored JSON text, or null when the key was never written. */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, text: string): Promise<void>;
  /** Removes the key; a key that is not there is no fault. */
  abstract remove(key: string): Promise<void>;
}
