import { Injectable } from '@angular/core';
import type { SecretStore } from '../secret-store.port';

/** Browsers have no keychain: credentials live in memory for the run only. */
@Injectable({ providedIn: 'root' })
export default class WebSecretStore implements SecretStore {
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
