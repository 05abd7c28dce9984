import { describe, expect, it } from 'vitest';
import type { RunResult } from './coldstart';
import { median, medianRun, rows, shiftFigures, ShiftPhase, ShiftReport, table } from './report';
import type { BuildSizes, Size } from './sizes';

const size = (brotli: number): Size => ({ files: 3, raw: brotli * 4, gzip: brotli * 1.2, brotli });
function build(brotli: number): BuildSizes {
  return {
    initial: size(brotli),
    initialJs: size(brotli - 5),
    initialCss: size(5),
    named: size(brotli / 2),
    lazyJs: size(50),
    allJs: size(brotli + 45),
    largestLazy: { ...size(20), file: 'chunk-X.js' },
    initialFiles: [],
  };
}
const times = (visible: number, requests: number) => ({ visible, settled: visible + 10, requests, transferBytes: 1000, scriptBytes: 900 });
const run = (fcp: number | null, visible: number): RunResult => ({
  fcp,
  domContentLoaded: 5,
  marks: { field: times(visible, 20) },
  path: '/login',
});

describe('bench figures', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[null, 7, undefined, Number.NaN], 7],
    [[], null],
  ])('the median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes each figure of the runs by its own median, a run without a figure left out', () => {
    const middle = medianRun([run(100, 500), run(null, 900), run(300, 700)]);
    expect(middle.fcp).toBe(200);
    expect(middle.marks['field']).toEqual({ visible: 700, settled: 710, requests: 20, transferBytes: 1000, scriptBytes: 900 });
  });

  it('sets the app beside the floor and says which goals hold', () => {
    const lines = rows({
      sizes: { app: build(132), floor: build(120) },
      cold: {
        'app-login': { fcp: 400, domContentLoaded: 1, marks: { field: times(440, 33) } },
        'floor-login': { fcp: 380, domContentLoaded: 1, marks: { field: times(400, 26) } },
      },
    });
    const line = (measure: string) => lines.find((candidate) => candidate.measure === measure);
    expect(line('initial JS+CSS, brotli q11')).toMatchObject({ app: 132, floor: 120, ratio: 1.1, goal: 1 });
    expect(line('login: requests before the field')).toMatchObject({ app: 33, floor: 26, ratio: 1.269, goal: 1.2 });
    // No stored-rider runs: the rows stay, empty.
    expect(line('home (stored rider): tab bar visible')).toMatchObject({ app: null, ratio: null });
    const text = table(lines);
    expect(text).toMatch(/initial JS\+CSS, brotli q11 \(kB\) +\| +0\.1 \| +0\.1 \| +1\.10 \| +MISSED ≤ 1/);
    expect(text).toMatch(/login: number field visible \(ms\) +\| +440 \| +400 \| +1\.10 \| +MISSED ≤ 1/);
    expect(text).toMatch(/login: requests before the field +\| +33 \| +26 \| +1\.27 \| +MISSED ≤ 1\.2/);
  });

  it('sets the hot paths beside the floor and holds the long shift to its own limits', () => {
    const lines = rows({
      sizes: { app: build(120), floor: build(120) },
      cold: {},
      hot: {
        offer: { shown: 210, settled: 440 },
        accept: { shown: 420, settled: 660 },
        floorChange: { shown: 150, settled: 400 },
        relaunch: { fcp: 700, domContentLoaded: 1, marks: { accept: times(1000, 14) } },
        floorCold: { fcp: 700, domContentLoaded: 1, marks: { tab: times(850, 26) } },
      },
      shift: {
        heapHour1: 9_000_000,
        heapHour12: 10_200_000,
        interpretedHeapHour1: 6_200_000,
        interpretedHeapHour12: 7_300_000,
        listenersHour1: 80,
        listenersHour12: 80,
        nodesHour1: 900,
        nodesHour12: 905,
        comparedHour: 1,
        listenersCompared: 80,
        nodesCompared: 900,
        timersStart: 1,
        timersEnd: 3,
        intervalsStart: 1,
        intervalsEnd: 1,
        timeoutRepeatsEnd: 2,
        checks: 795,
        reports: 120,
        trackingHeapGrowth: 200_000,
      },
    });
    const text = table(lines);
    expect(text).toMatch(/offer: push to Accept Booking shown \(ms\) +\| +210 \| +150 \| +1\.40 \| +ok ≤ 1\.5/);
    expect(text).toMatch(/accept: press to step button settled \(ms\) +\| +660 \| +400 \| +1\.65 \| +MISSED ≤ 1\.5/);
    expect(text).toMatch(/relaunch into an offer: Accept Booking shown \(ms\) +\| +1000 \| +850 \| +1\.18 \| +MISSED ≤ 1\.15/);
    // The heap growth is held to its limit with the compilers off; with them, it is shown.
    expect(text).toMatch(/long shift: heap growth, hour 1 to 12, compiled code in it \(MB\) +\| +1\.20 \| +- \| +- \| +$/m);
    expect(text).toMatch(/long shift, compilers off: heap growth, hour 1 to 12 \(MB\) +\| +1\.10 \| +- \| +- \| +MISSED ≤ 1\.00/);
    expect(text).toMatch(/long shift: listeners at hour 12 +\| +80 \| +- \| +- \| +ok ≤ 80/);
    expect(text).toMatch(/long shift: DOM nodes at hour 12 +\| +905 \| +- \| +- \| +MISSED ≤ 900/);
    expect(text).toMatch(/long shift: order checks in 12 h +\| +795 \| +- \| +- \| +$/m);
    // The timers at the end are judged by what can pile up: intervals, and one timeout pending twice.
    expect(text).toMatch(/long shift: live timers after 12 h +\| +3 \| +- \| +- \| +$/m);
    expect(text).toMatch(/long shift: intervals after 12 h +\| +1 \| +- \| +- \| +ok ≤ 1/);
    expect(text).toMatch(/long shift: timeouts after 12 h, most alike +\| +2 \| +- \| +- \| +MISSED ≤ 1/);
  });

  it('shows the app alone when there is no floor', () => {
    const lines = rows({
      sizes: { app: build(132) },
      cold: { 'app-login': { fcp: 400, domContentLoaded: 1, marks: { field: times(440, 31) } } },
    });
    expect(lines.every((line) => line.floor === undefined && line.ratio === undefined)).toBe(true);
    expect(table(lines).split('\n')[0]).toMatch(/^measure +\| app$/);
  });

  describe("the long shift script's report", () => {
    const phase = (timeouts: Record<string, number>, intervals = 1): ShiftPhase => ({
      heap: { hourly: [1, 12].map((hour) => ({ hour, usedSize: hour * 1e6, nodes: 400, listeners: 160 })), growth: 0 },
      timersStart: { intervals: [{ ms: 55_000 }], timeouts: {} },
      timersEnd: { intervals: Array.from({ length: intervals }, () => ({ ms: 55_000 })), timeouts },
      pageCadence: { checkOrderAssign: { count: 789 } },
    });

    const hourly = (...samples: [number, number][]) =>
      samples.map(([nodes, listeners], at) => ({ hour: at + 1, usedSize: 9e6, nodes, listeners }));
    it.each([
      // Hour 1 caught the offer coming in over the home tab; hour 12 is on the offer, as hour 3 was.
      ['the same screen seen before', hourly([530, 168], [428, 159], [526, 178], ...Array(8).fill([428, 159]), [526, 178]), 3, 178, 526],
      ['a screen not seen before', hourly([428, 159], ...Array(10).fill([526, 178]), [431, 161]), 1, 159, 428],
      ['nodes piling up', hourly(...Array.from({ length: 12 }, (_, at): [number, number] => [428 + at * 40, 159 + at])), 1, 159, 428],
    ])('holds hour 12 to the first hour on its screen: %s', (_, samples, hour, listeners, nodes) => {
      const online = { ...phase({}), heap: { hourly: samples, growth: 0 } };
      expect(shiftFigures({ phases: { online } })).toMatchObject({
        comparedHour: hour,
        listenersCompared: listeners,
        nodesCompared: nodes,
      });
    });

    const heapAt = (...hours: number[]): ShiftReport => ({
      phases: {
        online: {
          ...phase({}),
          heap: { hourly: hours.map((hour) => ({ hour, usedSize: 6e6 + hour * 1e4, nodes: 428, listeners: 159 })), growth: 0 },
        },
      },
    });
    it.each([
      ['no shift with the compilers off', undefined, null, null],
      ['one of 12 h', heapAt(1, 6, 12), 6.01e6, 6.12e6],
      ['one that stopped before hour 12', heapAt(1, 6), 6.01e6, null],
    ])('reads the heap of the shift with the compilers off beside: %s', (_, interpreted, hour1, hour12) => {
      expect(shiftFigures({ phases: { online: phase({}) } }, interpreted)).toMatchObject({
        heapHour1: 1e6,
        heapHour12: 12e6,
        interpretedHeapHour1: hour1,
        interpretedHeapHour12: hour12,
      });
    });

    it.each([
      ['idle on the home tab', {}, 1, { timersEnd: 1, intervalsEnd: 1, timeoutRepeatsEnd: 0 }],
      ['a notice going', { '3000ms ()=>this.dismiss()': 1 }, 1, { timersEnd: 2, intervalsEnd: 1, timeoutRepeatsEnd: 1 }],
      ['the offer screen', { '1000ms ()=>tick()': 1, '250ms ()=>ring()': 1 }, 1, { timersEnd: 3, intervalsEnd: 1, timeoutRepeatsEnd: 1 }],
      ['a chain started twice', { '1000ms ()=>tick()': 2 }, 1, { timersEnd: 3, intervalsEnd: 1, timeoutRepeatsEnd: 2 }],
      ['an interval left behind', {}, 2, { timersEnd: 2, intervalsEnd: 2, timeoutRepeatsEnd: 0 }],
    ])('counts the timers at the end apart: %s', (_, timeouts, intervals, expected) => {
      const figures = shiftFigures({ phases: { online: phase(timeouts, intervals) } });
      expect(figures).toMatchObject({ timersStart: 1, intervalsStart: 1, checks: 789, heapHour1: 1e6, heapHour12: 12e6, ...expected });
    });
  });
});
