import { TestBed } from '@angular/core/testing';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import DeviceSecretStore, { SECURE_STORAGE } from './device-secret-store';

describe('DeviceSecretStore', () => {
  /** A secure storage plugin whose keychain setting settles when the test says, logging every call. */
  function plugin(setting: 'settles' | 'fails') {
    const log: string[] = [];
    let settle: () => void = () => undefined;
    const secure = {
      setDefaultKeychainAccess: vi.fn(
        (access: KeychainAccess) =>
          new Promise<void>((resolve, reject) => {
            settle = () => {
              log.push(`access ${access}`);
              if (setting === 'settles') resolve();
              else reject(new Error('no keychain'));
            };
          }),
      ),
      getItem: vi.fn(async (key: string) => (log.push(`get ${key}`), 'kept')),
      setItem: vi.fn(async (key: string) => void log.push(`set ${key}`)),
      removeItem: vi.fn(async (key: string) => void log.push(`remove ${key}`)),
    };
    TestBed.configureTestingModule({ providers: [{ provide: SECURE_STORAGE, useValue: secure }] });
    return { store: TestBed.inject(DeviceSecretStore), log, settle: () => settle() };
  }

  it.each(['settles', 'fails'] as const)(
    'reads, writes and removes only once the keychain setting has %s (one copy of the plugin takes them all)',
    async (setting) => {
      const { store, log, settle } = plugin(setting);
      const done = Promise.all([store.read('userTokens'), store.write('userPhone', '+919800000701'), store.remove('dayLog')]);
      await Promise.resolve();
      expect(log).toEqual([]);
      settle();
      await expect(done).resolves.toEqual(['kept', undefined, undefined]);
      expect(log).toEqual([`access ${KeychainAccess.whenUnlockedThisDeviceOnly}`, 'get userTokens', 'set userPhone', 'remove dayLog']);
    },
  );
});
