import { inject, Injectable, InjectionToken } from '@angular/core';
import { KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../secret-store.port';

/** The secure storage plugin, as a token so that tests can answer its calls. */
export const SECURE_STORAGE = new InjectionToken<
  Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>
>('SECURE_STORAGE', {
  factory: () => SecureStorage,
});

/**
 * What needs guarding in the device keychain (iOS) or keystore-backed storage (Android). On iOS the
 * items are readable only while the phone is unlocked and stay on this phone: a backup restored on
 * another phone does not bring them.
 *
 * Every operation waits for the keychain setting first. Capacitor loads a plugin's code at its first
 * call, and calls made while that load runs each get a copy of their own: a read at start-up beside
 * the setting would leave later writes on a copy that never had it.
 */
@Injectable({ providedIn: 'root' })
export default class DeviceSecretStore implements SecretStore {
  private readonly secure = inject(SECURE_STORAGE);
  private readonly access = this.secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined);

  readonly persistent = true;

  async read(key: string): Promise<string | null> {
    await this.access;
    return this.secure.getItem(key);
  }
  async write(key: string, text: string): Promise<void> {
    await this.access;
    await this.secure.setItem(key, text);
  }
  async remove(key: string): Promise<void> {
    await this.access;
    await this.secure.removeItem(key);
  }
}
