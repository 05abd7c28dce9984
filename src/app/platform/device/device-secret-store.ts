import { inject, Injectable, InjectionToken } from '@angular/core';
import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../secret-store';

/** The secure storage plugin, as a token so that tests can answer its calls. */
export const SECURE_STORAGE = new InjectionToken<Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>>('SECURE_STORAGE', {
  factory: () => SecureStorage,
});

/** Credentials in the device keychain (iOS) or keystore-backed storage (Android). */
@Injectable({ providedIn: 'root' })
export class DeviceSecretStore implements SecretStore {
  private readonly secure = inject(SECURE_STORAGE);

  read(key: string): Promise<string | null> {
    return this.secure.getItem(key);
  }
  write(key: string, text: string): Promise<void> {
    return this.secure.setItem(key, text);
  }
  async remove(key: string): Promise<void> {
    await this.secure.removeItem(key);
  }
}
