import { Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value-store';
import { SecretStore } from '../secret-store';

/** Browser store: localStorage under a prefix of the app's own. */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  private static readonly PREFIX = 'zentaro.';
  async open(): Promise<void> {}
  async read(key: string): Promise<string | null> {
    return localStorage.getItem(WebKeyValueStore.PREFIX + key);
  }
  async write(key: string, text: string): Promise<void> {
    localStorage.setItem(WebKeyValueStore.PREFIX + key, text);
  }
}

/** Browsers have no keychain: credentials live in memory for the run only. */
@Injectable()
export class MemorySecretStore extends SecretStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    this.values.set(key, text);
  }
}
