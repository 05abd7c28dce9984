import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { settle } from '../../testing/harness';
import { TestBed as Bed, testProviders } from '../../testing/test-providers';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  let tb: Bed;
  let storage: StorageService;

  beforeEach(async () => {
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    storage = TestBed.inject(StorageService);
    await storage.open();
  });

  afterEach(() => vi.useRealTimers());

  it('applies operations in the order issued: a read issued after an unawaited write sees it', async () => {
    vi.useFakeTimers();
    // The fake's write completes only when the test says so; a read must not overtake it.
    let finishWrite: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => (finishWrite = resolve));
    const write = tb.ports.store.write.bind(tb.ports.store);
    tb.ports.store.write = async (key, text) => {
      await writing;
      return write(key, text);
    };
    void storage.set('notireqData', { order_id: 'ORD-1' });
    const read = storage.get('notireqData');
    void storage.set('notireqData', { order_id: 'ORD-2' });
    await settle();
    expect(tb.ports.store.log).toEqual(['open']);
    finishWrite();
    await expect(read).resolves.toEqual({ order_id: 'ORD-1' });
    await expect(storage.get('notireqData')).resolves.toEqual({ order_id: 'ORD-2' });
    expect(tb.ports.store.log).toEqual(['open', 'write notireqData', 'read notireqData', 'write notireqData', 'read notireqData']);
  });

  it('goes on with later operations after one fails', async () => {
    tb.ports.store.failReads = true;
    const failed = storage.get('userId');
    const written = storage.set('userId', 'R-1');
    await expect(failed).rejects.toThrow('read userId failed');
    await written;
    tb.ports.store.failReads = false;
    await expect(storage.get('userId')).resolves.toBe('R-1');
  });

  it.each<[string, unknown]>([
    ['text', 'R-100000001'],
    ['a number', 7],
    ['a record', { driverId: 'R-1', m_lat: '12.9', nested: { list: [1, 'two'] } }],
    ['a list of records', [{ userId: 'R-1', driverP: 1 }]],
    ['an empty list', []],
    ['false', false],
    ['zero', 0],
  ])('keeps the form of %s', async (_case, value) => {
    await storage.set('userInfo', value);
    await expect(storage.get('userInfo')).resolves.toEqual(value);
  });

  it.each<[string, () => void]>([
    ['never written', () => undefined],
    ['written empty', () => void storage.set('notireqData', '')],
    ['written null', () => void storage.set('notireqData', null)],
    ['holding text that is not JSON', () => tb.ports.store.texts.set('notireqData', '{"order_id":')],
    ['holding the JSON of the empty text', () => tb.ports.store.texts.set('notireqData', '""')],
  ])('reads a key %s as absent', async (_case, arrange) => {
    arrange();
    await expect(storage.get('notireqData')).resolves.toBeUndefined();
  });

  it('keeps userTokens in the secret store, never in the plain one', async () => {
    const tokens = { access: 'secret-access', refresh: 'secret-refresh' };
    await storage.set('userTokens', tokens);
    expect(tb.ports.store.texts.has('userTokens')).toBe(false);
    expect([...tb.ports.store.texts.values()].join()).not.toContain('secret');
    expect(JSON.parse(tb.ports.secrets.texts.get('userTokens') ?? 'null')).toEqual(tokens);
    await expect(storage.get('userTokens')).resolves.toEqual(tokens);
  });

  describe('on a phone, whose secret store lasts across launches', () => {
    beforeEach(() => (tb.ports.secrets.persistent = true));

    it.each(['userPhone', 'notireqData', 'dayLog'] as const)('keeps %s in the secret store, never in the plain one', async (key) => {
      await storage.set(key, { personal: '+919800000001' });
      expect(tb.ports.store.texts.has(key)).toBe(false);
      await expect(storage.get(key)).resolves.toEqual({ personal: '+919800000001' });
      await storage.remove(key);
      expect(tb.ports.secrets.texts.has(key)).toBe(false);
    });

    it('moves what an earlier version kept in the plain store at its first read, and keeps it where it was when that fails', async () => {
      tb.ports.store.put('dayLog', { deliveries: [], requests: [] });
      tb.ports.store.put('userPhone', '+919800000001');
      tb.ports.secrets.failWrites = true;
      await expect(storage.get('userPhone')).resolves.toBe('+919800000001');
      expect(tb.ports.store.value('userPhone')).toBe('+919800000001');
      tb.ports.secrets.failWrites = false;
      await expect(storage.get('dayLog')).resolves.toEqual({ deliveries: [], requests: [] });
      await expect(storage.get('userPhone')).resolves.toBe('+919800000001');
      expect([tb.ports.store.texts.has('dayLog'), tb.ports.store.texts.has('userPhone')]).toEqual([false, false]);
      expect(JSON.parse(tb.ports.secrets.texts.get('dayLog') ?? 'null')).toEqual({ deliveries: [], requests: [] });
    });

    it('keeps the other keys where they were: the rider, the delivery, the token', async () => {
      await storage.set('userId', 'R-1');
      await storage.set('delivery', { step: '2' });
      expect([...tb.ports.store.texts.keys()].sort()).toEqual(['delivery', 'userId']);
    });
  });

  it('reads back any JSON value it was given, and loses nothing stored under other keys', async () => {
    await storage.set('userId', 'R-100000001');
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        await storage.set('notireqData', value);
        const back = await storage.get('notireqData');
        const empty = value === null || value === '';
        expect(back).toEqual(empty ? undefined : JSON.parse(JSON.stringify(value)));
        await expect(storage.get('userId')).resolves.toBe('R-100000001');
      }),
    );
  });
});
