import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { launchWith, RIDER_RECORD, ScreenTest, screenTest, settle } from '../../testing/harness';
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
    it('reads userId, then userInfo, once for every caller', async () => {
      await launchWith(tb, { userId: RIDER_RECORD.userId, userInfo: [RIDER_RECORD, { userId: 'other' }] });
      await Promise.all([session().loaded(), session().loaded()]);
      expect(tb.ports.store.log).toEqual(['read userId', 'read userInfo']);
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
    it('writes userInfo, userTokens, userId and langId in this order, and the screens see the rider at once', async () => {
      const set = vi.spyOn(TestBed.inject(StorageService), 'set');
      const user = session().signIn([{ ...RIDER_RECORD, languageId: 'sp' }], { access: 'a-1' });
      expect(user).toEqual({ ...RIDER_RECORD, languageId: 'sp' });
      expect(session().userId()).toBe('R123456789');
      expect(set.mock.calls.map(([key]) => key)).toEqual(['userInfo', 'userTokens', 'userId', 'langId']);
      await settle();
      expect(tb.ports.store.value('langId')).toBe('sp');
      expect(JSON.parse(tb.ports.secrets.texts.get('userTokens') ?? 'null')).toEqual({ access: 'a-1' });
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('sp');
    });

    it.each<[string, unknown]>([
      ['an empty user list', []],
      ['no user list', undefined],
      ['a first record that is not a record', [null]],
    ])('with %s stores the user id "NA" and English, and nobody is signed in', async (_case, users) => {
      expect(session().signIn(users, 'tokens')).toBeUndefined();
      await settle();
      expect(session().userId()).toBeUndefined();
      expect([tb.ports.store.value('userId'), tb.ports.store.value('langId')]).toEqual(['NA', 'en']);
    });
  });

  describe('the end of a session', () => {
    it('empties every key of the rider in one call, forgets the rider and tells the running parts', async () => {
      await launchWith(tb, { userId: RIDER_RECORD.userId, userInfo: [RIDER_RECORD] });
      for (const [key, value] of [
        ['langId', 'sp'],
        ['deviceToken', 'tok-1'],
        ['notireqData', { order_id: 'ORD-1' }],
        ['dayLog', { deliveries: [{ at: 1, merchant: 'Spice Hub', address: '12 MG Road', charge: 45 }], requests: [] }],
      ] as const) {
        tb.ports.store.put(key, value);
      }
      tb.ports.secrets.texts.set('userTokens', JSON.stringify({ access: 'a-1' }));
      const ended = vi.fn();
      session().ended.subscribe(ended);

      await session().end();

      const storage = TestBed.inject(StorageService);
      expect(await Promise.all(RIDER_KEYS.map((key) => storage.get(key)))).toEqual(RIDER_KEYS.map(() => undefined));
      expect(RIDER_KEYS).toEqual(['userId', 'userInfo', 'userTokens', 'langId', 'deviceToken', 'notireqData', 'dayLog']);
      expect([session().userId(), session().user()]).toEqual([undefined, undefined]);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    });

    it('ends even when the store cannot be written', async () => {
      tb.ports.store.failWrites = true;
      session().signIn([RIDER_RECORD], {});
      await expect(session().end()).resolves.toBeUndefined();
      expect(session().userId()).toBeUndefined();
    });
  });
});
