import { TestBed } from '@angular/core/testing';
import { launchSignedIn, ScreenTest, screenTest, settle } from '../../../testing/harness';
import { ScriptedAnswer } from '../../../testing/scripted-backend';
import { ShiftState } from './shift-state';
import { StatusReads } from './status-reads';
import { TimeOnline } from './time-online';

const RIDER = { userId: 'rider-000123', driverP: 1, languageId: 'en', fName: 'asha' };
const OK = { statusCode: 200, message: 'success' };

/** The two reads on their own; the load sequence that runs them is tested with the shift engine. */
describe('StatusReads', () => {
  let tb: ScreenTest;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest({ providers: [ShiftState, TimeOnline, StatusReads] });
    await launchSignedIn(tb, RIDER);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<{ name: string; answer: ScriptedAnswer; end: string; known: boolean; online: string[] }>([
    { name: 'online', answer: { ...OK, onoffStatus: 1 }, end: 'done', known: true, online: ['rider-000123'] },
    { name: 'offline', answer: { ...OK, onoffStatus: 0 }, end: 'done', known: true, online: [] },
    { name: 'the text "1"', answer: { ...OK, onoffStatus: '1' }, end: 'done', known: true, online: [] },
    { name: 'a 500', answer: { statusCode: 500, message: 'error' }, end: 'restart', known: false, online: [] },
    { name: 'a 210', answer: { statusCode: 210, message: 'success' }, end: 'done', known: false, online: [] },
  ])('a status read answered with $name ends "$end" and tells of an online rider', async ({ answer, end, known, online }) => {
    tb.backend.answer('getonoff', answer);
    const found: string[] = [];
    const read = TestBed.inject(StatusReads).readStatus(RIDER, (driverId) => found.push(driverId));
    await settle(10);
    expect(await read).toBe(end);
    expect(TestBed.inject(ShiftState).statusKnown()).toBe(known);
    expect(found).toEqual(online);
  });

  it.each([
    ['profile', (reads: StatusReads) => reads.readProfile({ ...RIDER, userId: ' 12345678 ' })],
    ['status', (reads: StatusReads) => reads.readStatus({ ...RIDER, userId: ' 12345678 ' }, () => undefined)],
  ])('the %s read of an invalid user id sends nothing and asks for a restart', async (_read, run) => {
    expect(await run(TestBed.inject(StatusReads))).toBe('restart');
    expect(tb.backend.requests).toEqual([]);
  });
});
