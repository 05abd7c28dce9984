import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { type KeyValueStore, STORE_GROUP } from '../key-value-store.port';

/**
 * The phone's plain store on the preferences plugin (the platform's preferences). The group is set
 * before the first read or write.
 */
@Injectable({ providedIn: 'root' })
export default class DeviceKeyValueStore implements KeyValueStore {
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
