import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { ScreenTest, screenTest, settle } from '../../testing/harness';
import { RequestIntakeService } from './requestintake.service';

const REQUEST = { driverId: 'R123456789', order_id: 'ORD-1', br_name: 'Spice Hub', m_lat: '12.97', c_lat: '12.99', requestStatus: 'new' };

describe('RequestIntakeService', () => {
  let tb: ScreenTest;
  let navigations: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    tb = screenTest();
    navigations = tb.navigations;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('a push notification', () => {
    async function notify(notification: { title?: unknown; additionalData?: unknown }): Promise<void> {
      TestBed.inject(RequestIntakeService).notified(notification);
      await settle();
    }

    it.each([
      ['request', true],
      ['Request', true],
      ['REQUEST', true],
      ['requests', false],
      ['order', false],
    ])('a notification titled %s is a request: %s', async (title, isRequest) => {
      await notify({ title, additionalData: REQUEST });
      expect(tb.ports.store.value('notireqData')).toEqual(isRequest ? REQUEST : undefined);
      expect(navigations).toEqual(isRequest ? ['/incomingrequest/60000'] : []);
    });

    it.each([
      ['no title', { additionalData: REQUEST }],
      ['a title that is not text', { title: 7, additionalData: REQUEST }],
      ['no additional data', { title: 'request' }],
      ['additional data that is a list', { title: 'request', additionalData: [REQUEST] }],
      ['additional data that is text', { title: 'request', additionalData: JSON.stringify(REQUEST) }],
      ['additional data null', { title: 'request', additionalData: null }],
    ])('a notification with %s only rings', async (_case, notification) => {
      await notify(notification);
      expect(tb.ports.store.texts.has('notireqData')).toBe(false);
      expect(navigations).toEqual([]);
      expect(tb.ports.tone.calls).toEqual(['load ring1 assets/ringtones/ring1.mp3', 'play ring1']);
    });

    it('rings the tone and stops and unloads it 6000 ms after arrival, whatever the title', async () => {
      await notify({ title: 'hello' });
      expect(tb.ports.tone.calls).toEqual(['load ring1 assets/ringtones/ring1.mp3', 'play ring1']);
      await settle(5999);
      expect(tb.ports.tone.calls).toHaveLength(2);
      await settle(1);
      expect(tb.ports.tone.calls.slice(2)).toEqual(['stop ring1', 'unload ring1']);
    });

    it.each([
      ['cannot be loaded', 'failLoad', ['load ring1 assets/ringtones/ring1.mp3', 'stop ring1', 'unload ring1']],
      ['cannot be played', 'failPlay', ['load ring1 assets/ringtones/ring1.mp3', 'play ring1', 'stop ring1', 'unload ring1']],
      ['cannot be stopped', 'failStop', ['load ring1 assets/ringtones/ring1.mp3', 'play ring1', 'stop ring1', 'unload ring1']],
    ] as const)('stores and routes a request whose tone %s, and still unloads it', async (_case, fault, calls) => {
      tb.ports.tone[fault] = true;
      await notify({ title: 'request', additionalData: REQUEST });
      expect(tb.ports.store.value('notireqData')).toEqual(REQUEST);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await settle(6000);
      expect(tb.ports.tone.calls).toEqual(calls);
    });

    it('routes a request even when the store cannot write it', async () => {
      tb.ports.store.failWrites = true;
      await notify({ title: 'request', additionalData: REQUEST });
      expect(navigations).toEqual(['/incomingrequest/60000']);
    });

    it('a second request replaces the stored record and routes to the same path', async () => {
      await notify({ title: 'request', additionalData: REQUEST });
      await settle(2000);
      const second = { ...REQUEST, order_id: 'ORD-2' };
      await notify({ title: 'request', additionalData: second });
      expect(tb.ports.store.value('notireqData')).toEqual(second);
      expect(navigations).toEqual(['/incomingrequest/60000', '/incomingrequest/60000']);
      await settle(6000);
      expect(tb.ports.tone.calls.filter((call) => call === 'unload ring1')).toHaveLength(2);
    });

    it('never throws for any notification, routes exactly the requests and keeps the stored record otherwise', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.record(
            { title: fc.oneof(fc.constantFrom('request', 'Request', 'other'), fc.anything()), additionalData: fc.anything() },
            { requiredKeys: [] },
          ),
          async (notification) => {
            tb.ports.store.put('notireqData', REQUEST);
            navigations.length = 0;
            await notify(notification);
            const { title, additionalData } = notification;
            const isRequest =
              typeof title === 'string' &&
              title.toLowerCase() === 'request' &&
              typeof additionalData === 'object' &&
              additionalData !== null &&
              !Array.isArray(additionalData);
            expect(navigations).toEqual(isRequest ? ['/incomingrequest/60000'] : []);
            expect(tb.ports.store.value('notireqData')).toEqual(isRequest ? JSON.parse(JSON.stringify(additionalData)) : REQUEST);
          },
        ),
        { numRuns: 200 },
      );
    });
  });
});
