import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { launchSignedIn, RIDER_RECORD, ScreenTest, screenTest, settle, signInNow } from '../../testing/harness';
import { SessionService } from './session.service';
import { SIGN_OUT_STEPS_WAIT_MS, SignOutService } from './signout.service';

describe('SignOutService', () => {
  let tb: ScreenTest;
  let roots: string[];

  const signOut = () => TestBed.inject(SignOutService);
  const session = () => TestBed.inject(SessionService);

  beforeEach(async () => {
    vi.useFakeTimers();
    tb = screenTest();
    roots = [];
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation(async (url) => {
      roots.push(String(url));
      return true;
    });
    tb.ports.store.put('notireqData', { order_id: 'ORD-1' });
    await launchSignedIn(tb);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('signing out', () => {
    it('runs the steps first, then ends the session, then shows login as the new root, behind the busy overlay', async () => {
      const order: string[] = [];
      signOut().beforeSignOut(async () => {
        order.push(`step, signed in: ${session().userId() !== undefined}`);
      });
      session().ended.subscribe(() => order.push('ended'));
      await signOut().signOut();
      expect(order).toEqual(['step, signed in: true', 'ended']);
      expect(roots).toEqual(['/login']);
      expect([...tb.ports.store.texts.keys()]).toEqual([]);
      expect(tb.busy).toEqual(['show Signing out, please wait', 'close']);
    });

    it.each<[string, () => Promise<void>, number]>([
      ['fails', () => Promise.reject(new Error('offline refused')), 0],
      [
        'throws at once',
        () => {
          throw new Error('no status');
        },
        0,
      ],
      ['never ends', () => new Promise<void>(() => undefined), SIGN_OUT_STEPS_WAIT_MS],
    ])('a step that %s does not keep the rider signed in', async (_case, step, wait) => {
      signOut().beforeSignOut(step);
      const done = signOut().signOut();
      await settle(wait > 0 ? wait - 1 : 0);
      if (wait > 0) expect(session().userId()).toBe(RIDER_RECORD.userId);
      await settle(1);
      await done;
      expect([session().userId(), roots]).toEqual([undefined, ['/login']]);
    });

    it('signs out once however often it is asked while it runs; a removed step does not run', async () => {
      const step = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
      const removed = vi.fn(async () => undefined);
      signOut().beforeSignOut(step);
      signOut().beforeSignOut(removed)();
      const ended = vi.fn();
      session().ended.subscribe(ended);
      const first = signOut().signOut();
      void signOut().signOut();
      await settle(100);
      await first;
      expect([step.mock.calls.length, removed.mock.calls.length, ended.mock.calls.length, roots]).toEqual([1, 0, 1, ['/login']]);
    });
  });

  describe('a 210', () => {
    it('shows its notice, and 2500 ms later ends the session (no steps run) and shows login', async () => {
      const step = vi.fn(async () => undefined);
      signOut().beforeSignOut(step);
      signOut().relogin(2000);
      expect(tb.notices).toEqual([{ key: 'errormsgs.loginerr_msg', english: 'Unable to get your details, please login again', ms: 2000 }]);
      await settle(2499);
      expect([session().userId(), roots]).toEqual([RIDER_RECORD.userId, []]);
      await settle(1);
      expect([session().userId(), roots, step.mock.calls.length]).toEqual([undefined, ['/login'], 0]);
      expect(tb.ports.store.value('notireqData')).toBeUndefined();
      expect(session().isRider()).toBe(false);
    });

    it('ends a session once for several 210s, each with its notice', async () => {
      const ended = vi.fn();
      session().ended.subscribe(ended);
      signOut().relogin(2000);
      await settle(1000);
      signOut().relogin(2000);
      await settle(5000);
      expect([tb.notices.length, ended.mock.calls.length, roots]).toEqual([2, 1, ['/login']]);
    });

    it('leaves alone a session that a sign-in started meanwhile', async () => {
      signOut().relogin(2000);
      signInNow([{ ...RIDER_RECORD, userId: 'R987654321' }]);
      await settle(2500);
      expect([session().userId(), roots]).toEqual(['R987654321', []]);
    });
  });
});
