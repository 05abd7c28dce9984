import { TestBed } from '@angular/core/testing';
import { TextService } from '../utils/text.service';
import { launchSignedIn, launchWith, RIDER_RECORD, ScreenTest, screenTest, settle } from '../../testing/harness';
import { RIDER_KEYS, SessionService } from './session.service';
import { StorageService } from './storage.service';

describe('SessionService', () => {
  let tb: ScreenTest;
  const session = (): SessionService => TestBed.inject(SessionService);

  beforeEach(() => {
    vi.useFakeTimers();
    tb = screenTest();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the launch read', () => {
    it('reads userId, userInfo, the language, the phone number and the currency, once for every caller', async () => {
      tb.ports.store.put('userPhone', '+919876543210');
      tb.ports.store.put('currency', '₹');
      await launchWith(tb, { userId: RIDER_RECORD.userId, userInfo: [RIDER_RECORD, { userId: 'other' }] });
      await Promise.all([session().loaded(), session().loaded()]);
      await settle();
      expect(tb.ports.store.log).toEqual(['read userId', 'read userInfo', 'read langId', 'read userPhone', 'read currency']);
      expect(session().phone()).toBe('+919876543210');
      expect(session().knownCurrency()).toBe('₹');
      expect(session().userId()).toBe('R123456789');
      expect(session().user()).toEqual(RIDER_RECORD);
      expect(session().users()).toHaveLength(2);
    });

    it.each<[string, unknown, unknown, string | undefined, unknown]>([
      ['nothing stored', undefined, undefined, undefined, undefined],
      ['a user id "NA" beside a user list', 'NA', [RIDER_RECORD], undefined, RIDER_RECORD],
      ['a blank user id', '  ', undefined, undefined, undefined],
      ['user records that are not a list', 'R123456789', RIDER_RECORD, 'R123456789', undefined],
      ['a first user record that is not a record', 'R123456789', ['R123456789'], 'R123456789', undefined],
    ])('with %s knows the user id %j and the user %j', async (_case, userId, userInfo, knownId, user) => {
      await launchWith(tb, { userId, userInfo });
      expect(session().userId()).toBe(knownId);
      expect(session().user()).toEqual(user);
    });

    it.each<[string, unknown, string]>([
      ['Spanish', 'sp', 'sp'],
      ['English', 'en', 'en'],
      ['a language the app has no catalogue for', 'fr', 'en'],
      ['no language', undefined, 'en'],
    ])('with %s stored, the app speaks %j from the launch on', async (_case, langId, lang) => {
      if (langId !== undefined) tb.ports.store.put('langId', langId);
      await launchWith(tb, { userId: RIDER_RECORD.userId, userInfo: [RIDER_RECORD] });
      await settle();
      expect(session().language()).toBe(lang);
      expect(TestBed.inject(TextService).current()).toBe(lang);
    });

    it('counts a store that cannot be read as nobody signed in', async () => {
      tb.ports.store.put('userId', 'R123456789');
      tb.ports.store.failReads = true;
      await expect(session().loaded()).resolves.toBeUndefined();
      expect(session().userId()).toBeUndefined();
    });

    it('keeps a sign-in that happens while the launch read is still out', async () => {
      tb.ports.store.put('userId', 'R-OLD-00001');
      tb.ports.store.put('userInfo', [{ userId: 'R-OLD-00001', driverP: 1 }]);
      const launch = session().loaded();
      session().signIn([RIDER_RECORD], {});
      await launch;
      expect(session().userId()).toBe('R123456789');
    });
  });

  describe('a sign-in', () => {
    it('writes userInfo, userTokens, userId, langId and userPhone in this order, and the screens see the rider at once', async () => {
      const set = vi.spyOn(TestBed.inject(StorageService), 'set');
      const user = session().signIn([{ ...RIDER_RECORD, languageId: 'sp' }], { access: 'a-1' }, '+919876543210');
      expect(user).toEqual({ ...RIDER_RECORD, languageId: 'sp' });
      expect([session().userId(), session().phone()]).toEqual(['R123456789', '+919876543210']);
      expect(set.mock.calls.map(([key]) => key)).toEqual(['userInfo', 'userTokens', 'userId', 'langId', 'userPhone']);
      await settle();
      expect([tb.ports.store.value('langId'), tb.ports.store.value('userPhone')]).toEqual(['sp', '+919876543210']);
      expect(JSON.parse(tb.ports.secrets.texts.get('userTokens') ?? 'null')).toEqual({ access: 'a-1' });
      expect(TestBed.inject(TextService).current()).toBe('sp');
    });

    it.each<[string, unknown, string]>([
      ['an empty user list', [], 'en'],
      ['no user list', undefined, 'en'],
      ['a first record that is not a record', [null], 'en'],
      ['driverP 0', [{ ...RIDER_RECORD, driverP: 0, languageId: 'sp' }], 'sp'],
      ['driverP as text', [{ ...RIDER_RECORD, driverP: '1' }], 'en'],
    ])('with %s stores nothing, keeps the session as it was and speaks %j', async (_case, users, lang) => {
      await launchSignedIn(tb, { ...RIDER_RECORD, userId: 'R-EARLIER-1' });
      tb.ports.store.log.length = 0;
      session().signIn(users, { access: 'a-1' }, '+919999999999');
      await settle();
      expect(tb.ports.store.log.filter((entry) => !entry.startsWith('read'))).toEqual([]);
      expect(tb.ports.secrets.texts.size).toBe(0);
      expect([session().userId(), session().phone()]).toEqual(['R-EARLIER-1', undefined]);
      expect(session().language()).toBe(lang);
    });
  });

  describe('the end of a session', () => {
    it('removes every key of the rider in one call, forgets the rider and tells the running parts', async () => {
      tb.ports.store.put('langId', 'sp');
      await launchWith(tb, { userId: RIDER_RECORD.userId, userInfo: [RIDER_RECORD] });
      for (const [key, value] of [
        ['deviceToken', 'tok-1'],
        ['notireqData', { order_id: 'ORD-1' }],
        ['userPhone', '+919876543210'],
        ['dayLog', { deliveries: [{ at: 1, merchant: 'Spice Hub', address: '12 MG Road', charge: 45 }], requests: [] }],
        ['delivery', { order_id: 'ORD-1', order_date: '2026-03-01', userId: RIDER_RECORD.userId, step: '2' }],
        ['offerTimes', { settled: [['["ORD-2",null]', 1]] }],
        ['onlineSince', 1767225600000],
        ['currency', '₹'],
      ] as const) {
        tb.ports.store.put(key, value);
      }
      tb.ports.secrets.texts.set('userTokens', JSON.stringify({ access: 'a-1' }));
      const ended = vi.fn();
      session().ended.subscribe(ended);

      await session().end();

      // The list may grow (whatever else the app keeps for the rider), never lose one of these.
      expect(RIDER_KEYS).toEqual(
        expect.arrayContaining([
          'userId',
          'userInfo',
          'userTokens',
          'langId',
          'deviceToken',
          'notireqData',
          'userPhone',
          'dayLog',
          'delivery',
          'offerTimes',
          'onlineSince',
          'currency',
        ]),
      );
      expect([...tb.ports.store.texts.keys()]).toEqual([]);
      expect([...tb.ports.secrets.texts.keys()]).toEqual([]);
      expect([session().userId(), session().user(), session().phone(), session().knownCurrency()]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(ended).toHaveBeenCalledTimes(1);
      // The login screen still speaks the rider's language; the next launch English.
      expect(TestBed.inject(TextService).current()).toBe('sp');
    });

    it('leaves no rider from the end until the next sign-in, which starts a new session', async () => {
      await launchSignedIn(tb);
      expect(session().isRider()).toBe(true);
      const before = session().version;
      await session().end();
      expect(session().isRider()).toBe(false);
      session().signIn([RIDER_RECORD], {});
      expect(session().isRider()).toBe(true);
      expect(session().version).toBeGreaterThan(before + 1);
    });

    it('ends even when the store cannot be written', async () => {
      tb.ports.store.failWrites = true;
      session().signIn([RIDER_RECORD], {});
      await expect(session().end()).resolves.toBeUndefined();
      expect(session().userId()).toBeUndefined();
    });
  });

  describe("the currency of the rider's profile", () => {
    it('is kept on the phone as a profile read names it, written again only when it changes', async () => {
      await launchSignedIn(tb);
      for (const profile of [{ currency: ' ₹ ' }, { currency: '₹', amount: 80 }, { amount: 90 }, { currency: '  ' }, { currency: 'INR' }]) {
        session().profileRead(profile);
        await settle();
      }
      expect(tb.ports.store.log.filter((entry) => entry.endsWith(' currency'))).toEqual([
        'read currency',
        'write currency',
        'write currency',
      ]);
      expect([session().knownCurrency(), tb.ports.store.value('currency')]).toEqual(['INR', 'INR']);
    });

    it.each<[string, unknown, string | undefined]>([
      ['a currency', '₹', '₹'],
      ['a blank text', '  ', undefined],
      ['a number', 5, undefined],
      ['nothing', undefined, undefined],
    ])('with %s stored is known at launch as %j', async (_case, stored, known) => {
      if (stored !== undefined) tb.ports.store.put('currency', stored);
      await launchSignedIn(tb);
      await settle();
      expect(session().knownCurrency()).toBe(known);
    });

    it("a profile read while the launch read is out wins over the stored one; nobody's is kept while signed out", async () => {
      tb.ports.store.put('currency', 'USD');
      tb.ports.store.put('userId', RIDER_RECORD.userId);
      tb.ports.store.put('userInfo', [RIDER_RECORD]);
      // The stored currency is read only after the home tab's profile read has answered.
      const store = tb.ports.store;
      const read = store.read.bind(store);
      let answerRead = (): void => undefined;
      vi.spyOn(store, 'read').mockImplementation((key) =>
        key === 'currency' ? new Promise((resolve) => (answerRead = () => resolve(read(key)))) : read(key),
      );
      const loading = session().loaded();
      await vi.waitFor(() => expect(store.log).toContain('read userPhone'));
      session().profileRead({ currency: '₹' });
      answerRead();
      await loading;
      await settle();
      expect(session().knownCurrency()).toBe('₹');
      await session().end();
      session().profileRead({ currency: 'EUR' });
      await settle();
      expect([session().knownCurrency(), tb.ports.store.value('currency')]).toEqual([undefined, undefined]);
    });
  });

  describe('the language chosen on the More tab', () => {
    it('is made active at once and kept for the next launch', async () => {
      await launchSignedIn(tb);
      session().chooseLanguage('sp');
      await settle();
      expect([session().language(), tb.ports.store.value('langId')]).toEqual(['sp', 'sp']);
      expect(TestBed.inject(TextService).current()).toBe('sp');
    });
  });
});
