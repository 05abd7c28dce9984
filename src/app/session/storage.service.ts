import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { SecretStore } from '../platform/secret-store';
import { jsonText } from '../utils/masking';

/**
 * The keys of the app's persisted state: the six the app has always kept, `userPhone` (the number
 * the rider signed in with, shown on the More tab), `dayLog` (today's deliveries and requests),
 * `delivery` (the delivery in progress: its order, step and what the backend acknowledged) and
 * `offerTimes` (when the request on offer and those answered lately end their lifetime).
 */
export type StoreKey =
  'userId' | 'userInfo' | 'userTokens' | 'langId' | 'deviceToken' | 'notireqData' | 'userPhone' | 'dayLog' | 'delivery' | 'offerTimes';

/** Credentials are kept in the secret store, never in the plain one. */
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['userTokens']);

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
      const text = await this.backend(key).read(key);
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

  /** Removes the key, in turn with every other operation. */
  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backend(key).remove(key));
  }

  private backend(key: StoreKey): KeyValueStore | SecretStore {
    return SECRET_KEYS.has(key) ? this.secrets : this.plain;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
