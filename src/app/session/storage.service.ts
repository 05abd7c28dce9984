import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store.port';
import { SecretStore } from '../platform/secret-store.port';
import { jsonText } from '../utils/masking';

/**
 * The keys of the app's persisted state: the six the app has always kept, `userPhone` (the number
 * the rider signed in with, shown on the More tab), `dayLog` (today's deliveries and requests),
 * `delivery` (the delivery in progress: its order, step and what the backend acknowledged),
 * `offerTimes` (when the request on offer and those answered lately end their lifetime) and
 * `onlineSince` (when the rider went online, as the phone's clock had it) and
 * `currency` (the rider's currency as the profile last gave it, shown before the next profile read).
 */
export type StoreKey =
  | 'userId'
  | 'userInfo'
  | 'userTokens'
  | 'langId'
  | 'deviceToken'
  | 'notireqData'
  | 'userPhone'
  | 'dayLog'
  | 'delivery'
  | 'offerTimes'
  | 'onlineSince'
  | 'currency';

/** Credentials are kept in the secret store, never in the plain one. */
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['userTokens']);
/**
 * What is personal (the rider's number, the request record with the customer's address, the day
 * log) is kept in the secret store where that lasts across launches (a phone's keychain or
 * keystore); a browser keeps it in its plain store. A phone that kept one of them in its plain store
 * before moves it over at its first read.
 */
const PERSONAL_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['userPhone', 'notireqData', 'dayLog']);

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The app's one key-value store. Values keep their form (text, number, record, list) through JSON.
 * Operations apply strictly in the order issued, so a read issued after a write sees that write
 * even though the writer did not wait. A key never written, written empty, removed, or holding text
 * that is not JSON reads as absent (undefined). Values of any depth are kept.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly plain = inject(KeyValueStore);
  private readonly secrets = inject(SecretStore);
  private queue: Promise<unknown> = Promise.resolve();

  open(): Promise<void> {
    return this.enqueue(() => this.plain.open());
  }

  get(key: StoreKey): Promise<unknown> {
    return this.enqueue(async () => {
      const text = await this.read(key);
      if (text === null) return undefined;
      try {
        const value: unknown = JSON.parse(text);
        return isEmpty(value) ? undefined : value;
      } catch {
        return undefined;
      }
    });
  }

  set(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(() => this.backend(key).write(key, jsonText(isEmpty(value) ? '' : value) ?? '""'));
  }

  /** Removes the key, in turn with every other operation (from both stores, for a key that moved). */
  remove(key: StoreKey): Promise<void> {
    return this.enqueue(async () => {
      if (this.moved(key)) await this.plain.remove(key);
      await this.backend(key).remove(key);
    });
  }

  /** Whether `key` is kept in the secret store, though earlier versions kept it in the plain one. */
  private moved(key: StoreKey): boolean {
    return PERSONAL_KEYS.has(key) && this.secrets.persistent;
  }

  private backend(key: StoreKey): KeyValueStore | SecretStore {
    return SECRET_KEYS.has(key) || this.moved(key) ? this.secrets : this.plain;
  }

  /** The stored text of `key`; one still in the plain store of an earlier version moves to the secret store. */
  private async read(key: StoreKey): Promise<string | null> {
    const text = await this.backend(key).read(key);
    if (text !== null || !this.moved(key)) return text;
    const earlier = await this.plain.read(key);
    if (earlier === null) return null;
    try {
      await this.secrets.write(key, earlier);
      await this.plain.remove(key);
    } catch {
      // Moved at a later read: the value stays where it was meanwhile.
    }
    return earlier;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
