import { TestBed } from '@angular/core/testing';
import { launchSignedIn, RIDER_RECORD, ScreenTest, screenTest, settle, signInNow } from '../../testing/harness';
import { OnlineSinceService } from './onlinesince.service';
import { SessionService } from './session.service';

const WENT_ONLINE = Date.UTC(2026, 2, 1, 9, 30);

/** The moment of going online as the phone keeps it for the signed-in rider. */
describe('OnlineSinceService', () => {
  let tb: ScreenTest;
  let moments: OnlineSinceService;

  beforeEach(() => {
    vi.useFakeTimers({ now: WENT_ONLINE + 20 * 60_000 });
    tb = screenTest();
    moments = TestBed.inject(OnlineSinceService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<{ name: string; stored: unknown; since: number | undefined }>([
    { name: 'a time', stored: WENT_ONLINE, since: WENT_ONLINE },
    { name: 'a text', stored: 'soon', since: undefined },
    { name: 'a record', stored: { at: WENT_ONLINE }, since: undefined },
    { name: 'nothing', stored: undefined, since: undefined },
  ])('restores $name stored from before a relaunch as $since', async ({ stored, since }) => {
    if (stored !== undefined) tb.ports.store.put('onlineSince', stored);
    await launchSignedIn(tb);
    await moments.restore();
    expect(moments.since()).toBe(since);
  });

  it('reads the store once per session, and not at all with nobody signed in', async () => {
    tb.ports.store.put('onlineSince', WENT_ONLINE);
    await TestBed.inject(SessionService).loaded();
    await moments.restore();
    expect(moments.since()).toBeUndefined();
    expect(tb.ports.store.log).not.toContain('read onlineSince');

    signInNow();
    await moments.restore();
    await moments.restore();
    expect(tb.ports.store.log.filter((entry) => entry === 'read onlineSince')).toEqual(['read onlineSince']);
    expect(moments.since()).toBe(WENT_ONLINE);
  });

  it('does not bring back a moment that went offline while it was being read', async () => {
    tb.ports.store.put('onlineSince', WENT_ONLINE);
    await launchSignedIn(tb);
    const restoring = moments.restore();
    moments.wentOffline();
    await restoring;
    await settle();
    expect(moments.since()).toBeUndefined();
    expect(tb.ports.store.texts.has('onlineSince')).toBe(false);
  });

  it.each([
    { name: 'an offline rider', wasOnline: false, since: WENT_ONLINE + 20 * 60_000 },
    { name: 'a rider online already', wasOnline: true, since: WENT_ONLINE },
  ])('going online, $name stores $since', async ({ wasOnline, since }) => {
    tb.ports.store.put('onlineSince', WENT_ONLINE);
    await launchSignedIn(tb);
    await moments.restore();
    moments.wentOnline(wasOnline);
    await settle();
    expect([moments.since(), tb.ports.store.value('onlineSince')]).toEqual([since, since]);
  });

  it('starts the count for a rider online already whose moment is unknown', async () => {
    await launchSignedIn(tb);
    await moments.restore();
    moments.wentOnline(true);
    await settle();
    expect(tb.ports.store.value('onlineSince')).toBe(Date.now());
  });

  it('keeps nothing for nobody signed in, and forgets the moment when the session ends', async () => {
    await TestBed.inject(SessionService).loaded();
    moments.wentOnline(false);
    await settle();
    expect([moments.since(), tb.ports.store.texts.has('onlineSince')]).toEqual([undefined, false]);

    signInNow([RIDER_RECORD]);
    moments.wentOnline(false);
    expect(moments.since()).toBe(Date.now());
    await TestBed.inject(SessionService).end();
    expect([moments.since(), tb.ports.store.texts.has('onlineSince')]).toEqual([undefined, false]);
  });
});
