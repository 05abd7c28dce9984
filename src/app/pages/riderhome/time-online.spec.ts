import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest, settle } from '../../../testing/harness';
import { DROP, ScriptedAnswer } from '../../../testing/scripted-backend';
import { SalesinfoComponent } from './components/salesinfo/salesinfo.component';
import { FIRST_LOAD_DELAY_MS, PANEL_CYCLE_MS, provideShift, ShiftEngine } from './shiftengine';
import { timeOnlineText } from './time-online';

const RIDER = { userId: 'rider-000123', driverP: 1, languageId: 'en', fName: 'asha' };
const OK = { statusCode: 200, message: 'success' };
const MINUTE = 60_000;
const START = Date.UTC(2026, 2, 1, 8, 0);

describe('timeOnlineText', () => {
  it.each<{ name: string; since: number | undefined; now: number; shown: ReturnType<typeof timeOnlineText> }>([
    { name: 'the moment itself', since: START, now: START, shown: { key: 'rider_dashboard.onlineminutes', params: { minutes: 0 } } },
    {
      name: 'a second short of an hour',
      since: START,
      now: START + 60 * MINUTE - 1000,
      shown: { key: 'rider_dashboard.onlineminutes', params: { minutes: 59 } },
    },
    {
      name: 'an hour',
      since: START,
      now: START + 60 * MINUTE,
      shown: { key: 'rider_dashboard.onlinehours', params: { hours: 1, minutes: 0 } },
    },
    {
      name: '26 h 5 min 59 s',
      since: START,
      now: START + (26 * 60 + 5) * MINUTE + 59_000,
      shown: { key: 'rider_dashboard.onlinehours', params: { hours: 26, minutes: 5 } },
    },
    { name: 'an unknown moment', since: undefined, now: START, shown: undefined },
    { name: 'a moment after now (the clock was set back)', since: START + MINUTE, now: START, shown: undefined },
  ])('$name', ({ since, now, shown }) => {
    expect(timeOnlineText(since, now)).toEqual(shown);
  });
});

/** The home tab's time box, with the shift that keeps it, as the home screen provides them. */
describe('time online on the home tab', () => {
  let tb: ScreenTest;
  let fixture: ComponentFixture<SalesinfoComponent> | undefined;

  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest({ providers: provideShift() });
    tb.ports.store.put('userInfo', [RIDER]);
    tb.ports.store.put('userId', RIDER.userId);
    tb.backend.answer('getriderprofile', { ...OK, riderprofile: { amount: 40, currency: 'INR' } });
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('ion-loading').forEach((element) => element.remove());
  });

  /** Starts the shift with its panel on screen, the status read answering `status`. */
  async function createPanel(status: ScriptedAnswer): Promise<ShiftEngine> {
    tb.backend.answer('getonoff', status);
    fixture = TestBed.createComponent(SalesinfoComponent);
    const shift = TestBed.inject(ShiftEngine);
    shift.start();
    await settle(FIRST_LOAD_DELAY_MS + 5);
    return shift;
  }

  function box(): string {
    fixture!.detectChanges();
    return (fixture!.nativeElement as HTMLElement).querySelector('.since')?.textContent?.trim() ?? '';
  }

  /** The minutes the box shows ("-----" is none). */
  function shownMinutes(): number | undefined {
    const match = /^(?:(\d+) h )?(\d+) min$/.exec(box());
    return match ? Number(match[1] ?? 0) * 60 + Number(match[2]) : undefined;
  }

  async function press(shift: ShiftEngine, status: number): Promise<void> {
    tb.backend.answer('onoff', { ...OK, info: status === 1 ? 'You are online' : 'You are offline' });
    shift.setStatus(status);
    await settle(10);
  }

  it('counts from going online, worked out at each step of the cycle: never ahead, never behind by more than a step', async () => {
    const shift = await createPanel({ ...OK, onoffStatus: 0 });
    expect(box()).toBe('-----');
    // Half-way between two steps, so that the first refresh after going online is a step's.
    await settle(PANEL_CYCLE_MS / 2);
    await press(shift, 1);
    const wentOnline = tb.ports.store.value('onlineSince') as number;
    expect(Math.abs(wentOnline - Date.now())).toBeLessThanOrEqual(10);
    expect(box()).toBe('0 min');

    const shown = new Set<string>();
    for (let passed = 0; passed < 2 * 60 * MINUTE + 10 * MINUTE; passed += 5000) {
      await settle(5000);
      const elapsed = Date.now() - wentOnline;
      const minutes = shownMinutes();
      expect(minutes, box()).toBeDefined();
      expect(minutes!).toBeLessThanOrEqual(Math.floor(elapsed / MINUTE));
      expect(minutes!).toBeGreaterThanOrEqual(Math.floor((elapsed - PANEL_CYCLE_MS) / MINUTE));
      shown.add(box());
    }
    expect([...shown]).toEqual(expect.arrayContaining(['59 min', '1 h 0 min', '2 h 9 min']));
  });

  it.each<{ name: string; stored: unknown; status: unknown; shown: string; kept: unknown }>([
    { name: 'online, with a moment kept', stored: START - 75 * MINUTE, status: 1, shown: '1 h 15 min', kept: START - 75 * MINUTE },
    { name: 'offline, with a moment kept', stored: START - 75 * MINUTE, status: 0, shown: '-----', kept: undefined },
    { name: 'online, with no moment kept', stored: undefined, status: 1, shown: '-----', kept: undefined },
    { name: 'online, with a moment that is not a time', stored: 'earlier', status: 1, shown: '-----', kept: 'earlier' },
    { name: 'of another status, with a moment kept', stored: START - MINUTE, status: 2, shown: '-----', kept: START - MINUTE },
  ])('after a relaunch, a rider read as $name shows "$shown"', async ({ stored, status, shown, kept }) => {
    if (stored !== undefined) tb.ports.store.put('onlineSince', stored);
    await createPanel({ ...OK, onoffStatus: status });
    expect(box()).toBe(shown);
    expect(tb.ports.store.value('onlineSince')).toEqual(kept);
  });

  it('shows "-----" while the status is not known, though a moment is kept', async () => {
    tb.ports.store.put('onlineSince', START - 10 * MINUTE);
    await createPanel(DROP);
    expect(box()).toBe('-----');
    expect(tb.ports.store.value('onlineSince')).toBe(START - 10 * MINUTE);
  });

  it('keeps counting when "Online" is pressed again, stops at "Go Offline", and starts afresh at the next "Online"', async () => {
    tb.ports.store.put('onlineSince', START - 30 * MINUTE);
    const shift = await createPanel({ ...OK, onoffStatus: 1 });
    await press(shift, 1);
    expect(box()).toBe('30 min');
    expect(tb.ports.store.value('onlineSince')).toBe(START - 30 * MINUTE);

    await press(shift, 0);
    expect(box()).toBe('-----');
    expect(tb.ports.store.texts.has('onlineSince')).toBe(false);

    await settle(10 * MINUTE);
    await press(shift, 1);
    expect(box()).toBe('0 min');
    expect(tb.ports.store.value('onlineSince')).toBe(Date.now() - 10);
  });

  it('keeps no moment when going online fails', async () => {
    const shift = await createPanel({ ...OK, onoffStatus: 0 });
    tb.backend.answer('onoff', { statusCode: 500, message: 'error' });
    shift.setStatus(1);
    await settle(10);
    expect([box(), tb.ports.store.texts.has('onlineSince')]).toEqual(['-----', false]);
  });

  it('works the minutes out again when the tab is entered, between two steps', async () => {
    tb.ports.store.put('onlineSince', START);
    const shift = await createPanel({ ...OK, onoffStatus: 1 });
    // The steps ran at 0 and 55 s: at 65 s the box still shows the minutes of the step at 55 s.
    await settle(65_000 - Date.now() + START);
    expect(box()).toBe('0 min');
    shift.loadOnEntry();
    expect(box()).toBe('1 min');
  });
});
