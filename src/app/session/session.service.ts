import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { UserRecord } from '../models/records';
import { isRecord } from '../utils/answer';
import { NoticeService } from '../utils/notice.service';
import { TextService } from '../utils/text.service';
import { isValid } from '../utils/validity';
import { StorageService, StoreKey } from './storage.service';

/** The catalogues the app ships; any other language code falls back to English. */
const LANGUAGES: ReadonlySet<string> = new Set(['en', 'sp']);

/**
 * Every key kept for the signed-in rider: ending the session removes all of them, in one place. A
 * part of the app that keeps more for the rider in the store adds its key here (and to `StoreKey`);
 * one that keeps something elsewhere clears it when `ended` emits.
 */
export const RIDER_KEYS: readonly StoreKey[] = [
  'userId',
  'userInfo',
  'userTokens',
  'langId',
  'deviceToken',
  'notireqData',
  'userPhone',
  'dayLog',
  'delivery',
  'onlineSince',
  'offerTimes',
  'currency',
];

/** A user record of someone who may use the rider app: `driverP` is the number 1. */
export function isRider(user: UserRecord | undefined): boolean {
  return user?.driverP === 1;
}

/** A currency as a profile or the store gives it: non-blank text, trimmed. */
export function currencyOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The language the app speaks for `languageId`: one of the two catalogues, else English. */
export function languageOf(languageId: unknown): 'en' | 'sp' {
  return typeof languageId === 'string' && LANGUAGES.has(languageId) ? (languageId as 'en' | 'sp') : 'en';
}

/**
 * The signed-in rider. Read from the store once at launch, replaced at sign-in, removed by `end`: the
 * only reader and writer of the rider's identity (`userId`, `userInfo`, `userTokens`, `langId`,
 * `userPhone`). Screens ask it, and see a sign-in at once.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);
  private readonly texts = inject(TextService);
  private readonly notice = inject(NoticeService);

  private readonly storedUserId = signal<string | undefined>(undefined);
  private readonly storedUsers = signal<readonly unknown[] | undefined>(undefined);
  private readonly storedPhone = signal<string | undefined>(undefined);
  private readonly lastProfile = signal<Record<string, unknown> | undefined>(undefined);
  private readonly storedCurrency = signal<string | undefined>(undefined);
  private readonly activeLanguage = signal<'en' | 'sp'>('en');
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
  /** The number the rider signed in with (dialling prefix and 10 digits); unknown for a sign-in of an earlier version. */
  readonly phone = this.storedPhone.asReadonly();
  /** The rider's profile as the home tab last read it (kept in memory only); undefined until then. */
  readonly profile = this.lastProfile.asReadonly();
  /** The currency of the rider's last profile read, in this run or an earlier one (`currency`); undefined while none is known. */
  readonly knownCurrency = this.storedCurrency.asReadonly();
  /** The language the app speaks. */
  readonly language = this.activeLanguage.asReadonly();
  /** Whether the signed-in user may use the rider app: a valid user id, and `driverP` 1 in the first user record. */
  readonly isRider = computed(() => this.userId() !== undefined && this.user()?.driverP === 1);
  /** Emits when the session has ended: whatever runs for the rider stops. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** Changes with each sign-in and each end: what was started for one session can tell it is over. */
  get version(): number {
    return this.changes;
  }

  /** Opens the store; the launch waits for it before the first read. */
  open(): Promise<void> {
    return this.storage.open();
  }

  /**
   * Reads the rider once: `userId`, `userInfo`, the language and the phone number; the stored
   * language is made active. Every later call shares that read; a read that fails counts as nothing
   * stored.
   */
  loaded(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  /**
   * Keeps a successful code check's answer when its first user record is a rider's: writes, in this
   * order, `userInfo` (as it came), `userTokens`, `userId`, `langId` and `userPhone` (`phone`, the
   * number signed in with), and makes the record's language active. Anyone else's answer is not kept:
   * nothing is written and the session stays as it was; only the language of the record is made
   * active (English without one). Gives the first user record.
   */
  signIn(users: unknown, tokens: unknown, phone?: string): UserRecord | undefined {
    const first: unknown = Array.isArray(users) ? users[0] : undefined;
    const user = isRecord(first) ? (first as UserRecord) : undefined;
    if (!user || !isRider(user)) {
      this.useLanguage(user?.languageId);
      return user;
    }
    this.changes++;
    // A notice of the attempts before (a wrong code) must not take the rider back to login.
    this.notice.dropPendingNavigations();
    this.write('userInfo', users);
    this.write('userTokens', tokens);
    this.write('userId', user.userId);
    this.write('langId', user.languageId);
    if (phone !== undefined) this.write('userPhone', phone);
    this.storedUsers.set(users as unknown[]);
    this.storedUserId.set(isValid(user.userId) ? user.userId : undefined);
    this.storedPhone.set(phone);
    this.lastProfile.set(undefined);
    this.storedCurrency.set(undefined);
    this.useLanguage(user.languageId);
    return user;
  }

  /**
   * The home tab has read the rider's profile: the More tab shows it too. A currency it names is kept
   * under `currency` (when it changed), for the screens to show before the next read.
   */
  profileRead(profile: Record<string, unknown>): void {
    if (this.userId() === undefined) return;
    this.lastProfile.set(profile);
    const currency = currencyOf(profile['currency']);
    if (currency === undefined || currency === this.storedCurrency()) return;
    this.storedCurrency.set(currency);
    this.write('currency', currency);
  }

  /** Makes `languageId` active (English unless it is one of the two) and keeps it as the rider's. */
  chooseLanguage(languageId: string): void {
    const lang = languageOf(languageId);
    this.useLanguage(lang);
    if (this.userId() !== undefined) this.write('langId', lang);
  }

  /**
   * Ends the session in one call: every key of `RIDER_KEYS` is removed, the rider is forgotten, and
   * `ended` tells what runs for the rider to stop. The language stays active for the rest of the run
   * (the login screen speaks it); the next launch speaks English, `langId` being gone. Resolves once the
   * store has taken every removal (a failed one is not waited for again).
   */
  async end(): Promise<void> {
    this.changes++;
    const removals = RIDER_KEYS.map((key) => this.storage.remove(key).catch(() => undefined));
    this.storedUserId.set(undefined);
    this.storedUsers.set(undefined);
    this.storedPhone.set(undefined);
    this.lastProfile.set(undefined);
    this.storedCurrency.set(undefined);
    this.endings.next();
    await Promise.all(removals);
  }

  /**
   * The user id is known as soon as its read completes, before `userInfo` is read: the token read
   * issued right after it relies on that (a registration answered then goes to the stored rider).
   */
  private async read(): Promise<void> {
    const changes = this.changes;
    const get = (key: StoreKey): Promise<unknown> => this.storage.get(key).catch(() => undefined);
    const userId = await get('userId');
    if (changes !== this.changes) return;
    this.storedUserId.set(isValid(userId) ? userId : undefined);
    const users = await get('userInfo');
    if (changes !== this.changes) return;
    this.storedUsers.set(Array.isArray(users) ? users : undefined);
    const langId = await get('langId');
    if (changes !== this.changes) return;
    this.useLanguage(langId);
    const phone = await get('userPhone');
    if (changes !== this.changes) return;
    this.storedPhone.set(isValid(phone) ? phone : undefined);
    // Only screens beyond the home tab show it: the launch does not wait for it.
    void get('currency').then((currency) => {
      // A profile read meanwhile knows better.
      if (changes === this.changes && this.storedCurrency() === undefined) this.storedCurrency.set(currencyOf(currency));
    });
  }

  private useLanguage(languageId: unknown): void {
    const lang = languageOf(languageId);
    this.activeLanguage.set(lang);
    void this.texts.use(lang).catch(() => undefined);
  }

  /** Writers never wait: the store applies operations in the order issued. */
  private write(key: StoreKey, value: unknown): void {
    void this.storage.set(key, value).catch(() => undefined);
  }
}
