import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../session/session.service';
import { launchSignedIn, ScreenTest, screenTest, settle } from '../../../testing/harness';
import { DROP, ScriptedAnswer } from '../../../testing/scripted-backend';
import { GoingOnline } from './going-online';
import { ShiftNotices } from './shift-notices';
import { ShiftState } from './shift-state';
import { TimeOnline } from './time-online';

const RIDER = { userId: 'rider-000123', driverP: 1, languageId: 'en', fName: 'asha' };
const OK = { statusCode: 200, message: 'success' };

/**
 * Going online and offline on its own; the panel's controls that call it are tested with the shift
 * engine.
 */
describe('GoingOnline', () => {
  let tb: ScreenTest;
  let state: ShiftState;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest({ providers: [ShiftState, ShiftNotices, TimeOnline, GoingOnline] });
    await launchSignedIn(tb, RIDER);
    state = TestBed.inject(ShiftState);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('ion-loading').forEach((element) => element.remove());
  });

  const sentStatuses = (): string[] => tb.backend.sent('onoff').map((request) => request.text);

  describe('before a sign-out', () => {
    it.each<{ name: string; known: boolean; status: unknown; sent: boolean }>([
      { name: 'known to be offline', known: true, status: 0, sent: false },
      { name: 'known to be online', known: true, status: 1, sent: true },
      { name: 'of a status not yet known', known: false, status: 0, sent: true },
      { name: 'known with another status', known: true, status: 2, sent: true },
    ])('a rider $name: offline sent $sent', async ({ known, status, sent }) => {
      state.statusKnown.set(known);
      state.onoffStatus.set(status);
      tb.backend.answer('onoff', OK);
      await TestBed.inject(GoingOnline).goOfflineToLeave();
      expect(sentStatuses()).toEqual(sent ? ['{"op":"onoff","driverId":"rider-000123","onoffStatus":0}'] : []);
      expect(state.onoffStatus()).toBe(sent ? 0 : status);
    });

    it('goes offline for the rider of the last load rather than the session', async () => {
      state.rider.set({ ...RIDER, userId: 'rider-000456' });
      tb.backend.answer('onoff', OK);
      await TestBed.inject(GoingOnline).goOfflineToLeave();
      expect(tb.backend.sent('onoff')[0].body['driverId']).toBe('rider-000456');
    });

    it.each<{ outcome: string; answer: ScriptedAnswer; report: boolean }>([
      { outcome: '200 with another message', answer: { statusCode: 200, message: 'failed' }, report: true },
      { outcome: '206', answer: { statusCode: 206, message: 'success' }, report: false },
      { outcome: '210', answer: { statusCode: 210, message: 'success' }, report: false },
      { outcome: '500', answer: { statusCode: 500, message: 'error' }, report: true },
      { outcome: 'transport failure', answer: DROP, report: true },
    ])('a $outcome is reported $report and shown nowhere', async ({ answer, report }) => {
      state.onoffStatus.set(1);
      tb.backend.answer('onoff', answer);
      await TestBed.inject(GoingOnline).goOfflineToLeave();
      await settle(10);
      expect(tb.reports()).toHaveLength(report ? 1 : 0);
      expect([tb.notices, tb.toasts, tb.busy]).toEqual([[], [], []]);
      expect(state.onoffStatus()).toBe(1);
    });
  });

  it('changes nothing when the answer comes after the session ended', async () => {
    tb.backend.answer('onoff', { kind: 'delay', ms: 1000, then: { ...OK, info: 'You are online' } });
    void TestBed.inject(GoingOnline).send(RIDER.userId, 1);
    await settle(10);
    await TestBed.inject(SessionService).end();
    await settle(1000);
    expect(tb.busy.at(-1)).toBe('close');
    expect([state.onoffStatus(), tb.toasts, tb.notices]).toEqual([0, [], []]);
  });
});
