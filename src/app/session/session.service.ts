import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { UserRecord } from '../models/records';
import { isRecord } from '../utils/answer';
import { TextService } from '../utils/text.service';
import { isValid } from '../utils/validity';
import { StorageService, StoreKey } from './storage.service';

/** The catalogues the app ships; any other language code falls back to English. */
const LANGUAGES: ReadonlySet<string> = new Set(['en', 'sp']);

/** Every key kept for the signed-in rider: ending the session empties all of them. */
export const RIDER_KEYS: readonly StoreKey[] = ['userId', 'userInfo', 'userTokens', 'langId', 'deviceToken', 'notireqData'];

/**
 * The signed-in rider. Read from the store once at launch, replaced at sign-in, emptied by `end`: the
 * only reader and writer of the rider's identity (`userId`, `userInfo`, `userTokens`, `langId`).
 * Screens ask it, and see a sign-in at once.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);
  private readonly texts = inject(TextService);

  private readonly storedUserId = signal<string | undefined>(undefined);
  private readonly storedUsers = signal<readonly unknown[] | undefined>(undefined);
  private readonly endings = new Subject<void>();
  private reading?: Promise<void>;
  /** Counts sign-ins and ends, so that a launch read answered after one of them is dropped. */
  private changes = 0;

  /** The stored `userId` while it is a valid text; undefined while signed out or not yet read. */
  readonly userId = this.storedUserId.asReadonly();
  /** The stored `userInfo`, exactly as the code check gave it, while it is a list. */
  readonly users = this.storedUsers.asReadonly();
  /** The signed-in user: the first element of `users`, when it is a record. */
  readonly user = computed<UserRecord | undefined>(() => {
    const first: unknown = this.users()?.[0];
    return isRecord(first) ? first : undefined;
  });
  /** Whether the signed-in user may use the rider app: a valid user id, and `driverP` 1 in the first user record. */
  readonly isRider = computed(() => this.userId() !== undefined && this.user()?.driverP === 1);
  /** Emits when the session has ended: whatever runs for the rider stops. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** Opens the store; the launch waits for it before the first read. */
  open(): Promise<void> {
    return this.storage.open();
  }

  /**
   * Reads the rider once: `userId`, then `userInfo`. Every later call shares that read, which ends
   * once both are known; a read that fails counts as nothing stored.
   */
  loaded(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  /**
   * Keeps a successful code check's answer as the signed-in rider. Writes, in this order, `userInfo`
   * (as it came, even empty), `userTokens`, then `userId` and `langId` from the first user record
   * ("NA" and "en" without one), and makes that record's language active. Gives the first record.
   */
  signIn(users: unknown, tokens: unknown): UserRecord | undefined {
    this.changes++;
    this.write('userInfo', users);
    this.write('userTokens', tokens);
    this.storedUsers.set(Array.isArray(users) ? users : undefined);
    const first = this.user();
    if (!first) {
      this.write('userId', 'NA');
      this.write('langId', 'en');
      this.storedUserId.set(undefined);
      this.useLanguage('en');
      return undefined;
    }
    this.write('userId', first.userId);
    this.write('langId', first.languageId);
    this.storedUserId.set(isValid(first.userId) ? first.userId : undefined);
    this.useLanguage(first.languageId);
    return first;
  }

  /**
   * Ends the session in one call: every key of the rider's is emptied (the store has no delete), the
   * rider is forgotten, English is active again, and `ended` tells what runs for the rider to stop.
   * Resolves once the store has taken every write.
   */
  async end(): Promise<void> {
    this.changes++;
    const writes = RIDER_KEYS.map((key) => this.storage.set(key, '').catch(() => undefined));
    this.storedUserId.set(undefined);
    this.storedUsers.set(undefined);
    this.useLanguage('en');
    this.endings.next();
    await Promise.all(writes);
  }

  /**
   * The user id is known as soon as its read completes, before `userInfo` is read: the token read
   * issued right after it relies on that (a registration answered then goes to the stored rider).
   */
  private async read(): Promise<void> {
    const changes = this.changes;
    const userId = await this.storage.get('userId').catch(() => undefined);
    if (changes !== this.changes) return;
    this.storedUserId.set(isValid(userId) ? userId : undefined);
    const users = await this.storage.get('userInfo').catch(() => undefined);
    if (changes !== this.changes) return;
    this.storedUsers.set(Array.isArray(users) ? users : undefined);
  }

  private useLanguage(languageId: unknown): void {
    const lang = typeof languageId === 'string' && LANGUAGES.has(languageId) ? languageId : 'en';
    void this.texts.use(lang).catch(() => undefined);
  }

  /** Writers never wait: the store applies operations in the order issued. */
  private write(key: StoreKey, value: unknown): void {
    void this.storage.set(key, value).catch(() => undefined);
  }
}
