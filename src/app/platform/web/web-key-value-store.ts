import { Injectable } from '@angular/core';
import { type KeyValueStore, STORE_GROUP } from '../key-value-store.port';

/**
 * The browser's store: localStorage, each key as "<group>.<key>", just as the preferences plugin's web
 * side keeps it, but without fetching that side's code first: the store is read before the first
 * screen is chosen.
 */
@Injectable({ providedIn: 'root' })
export default class WebKeyValueStore implements KeyValueStore {
  async open(): Promise<void> {
    // localStorage needs no opening.
  }

  async read(key: string): Promise<string | null> {
    return localStorage.getItem(stored(key));
  }

  async write(key: string, text: string): Promise<void> {
    localStorage.setItem(stored(key), text);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(stored(key));
  }
}

function stored(key: string): string {
  return `${STORE_GROUP}.${key}`;
}
