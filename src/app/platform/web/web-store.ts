import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';
import type { SecretStore } from '../secret-store';

/**
 * The preferences group of the app's store. In a browser each key lives in localStorage as
 * "<group>.<key>" (as the preferences plugin's web side keeps it), so `userId` is "zentaro.userId".
 */
export const STORE_GROUP = 'zentaro';

/**
 * The phone's plain store on the preferences plugin (the platform's preferences). The group is set
 * before the first read or write.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesKeyValueStore implements KeyValueStore {
  private configured?: Promise<void>;

  open(): Promise<void> {
    this.configured ??= Preferences.configure({ group: STORE_GROUP }).catch((error: unknown) => {
      this.configured = undefined;
      throw error;
    });
    return this.configured;
  }

  async read(key: string): Promise<string | null> {
    await this.open();
    return (await Preferences.get({ key })).value;
  }

  async write(key: string, text: string): Promise<void> {
    await this.open();
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    await this.open();
    await Preferences.remove({ key });
  }
}

/**
 * The browser's store: localStorage, each key as "<group>.<key>", just as the preferences plugin's web
 * side keeps it, but without fetching that side's code first: the store is read before the first
 * screen is chosen.
 */
@Injectable({ providedIn: 'root' })
export class WebKeyValueStore implements KeyValueStore {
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

/** Browsers have no keychain: credentials live in memory for the run only. */
@Injectable({ providedIn: 'root' })
export class MemorySecretStore implements SecretStore {
  readonly persistent = false;
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    this.values.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
