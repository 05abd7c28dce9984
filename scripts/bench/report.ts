// Medians of the runs, the app beside the floor, and the table the bench prints.
import type { MarkTimes, RunResult } from './coldstart';
import type { PathTimes } from './hotpaths';
import type { BuildSizes } from './sizes';

export interface MedianRun {
  fcp: number | null;
  domContentLoaded: number | null;
  marks: Record<string, MarkTimes>;
}

/** The median of the numbers among `values` (the mean of the middle two for an even count); null for none. */
export function median(values: readonly (number | null | undefined)[]): number | null {
  const sorted = values.filter((value): value is number => typeof value === 'number' && Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const MARK_KEYS: (keyof MarkTimes)[] = ['visible', 'settled', 'requests', 'transferBytes', 'scriptBytes'];

/** Each figure's median over the runs, taken figure by figure. */
export function medianRun(runs: readonly RunResult[]): MedianRun {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run.marks)))];
  const marks: Record<string, MarkTimes> = {};
  for (const name of names) {
    const times = {} as MarkTimes;
    for (const key of MARK_KEYS) times[key] = Math.round(median(runs.map((run) => run.marks[name]?.[key])) ?? NaN);
    marks[name] = times;
  }
  const rounded = (key: 'fcp' | 'domContentLoaded'): number | null => {
    const value = median(runs.map((run) => run[key]));
    return value === null ? null : Math.round(value);
  };
  return { fcp: rounded('fcp'), domContentLoaded: rounded('domContentLoaded'), marks };
}

/** One line of the comparison: the app's figure, the floor's, their ratio, and the goal the ratio has. */
export interface Row {
  measure: string;
  app: number | null;
  floor?: number | null;
  ratio?: number | null;
  /** The ratio may be at most this. */
  goal?: number;
  /** The app's figure may be at most this (a figure without a floor counterpart). */
  limit?: number;
  unit: 'kB' | 'MB' | 'ms' | '';
}

export function ratio(app: number | null | undefined, floor: number | null | undefined): number | null {
  if (app === null || app === undefined || floor === null || floor === undefined || floor === 0) return null;
  return Math.round((app / floor) * 1000) / 1000;
}

/** Each figure's median over the runs of a path. */
export function medianPath(runs: readonly PathTimes[]): PathTimes | null {
  if (runs.length === 0) return null;
  const of = (key: keyof PathTimes): number => Math.round(median(runs.map((run) => run[key])) ?? NaN);
  return { shown: of('shown'), settled: of('settled') };
}

/** Medians of the paths taken in a running page, and of the cold starts that go with them. */
export interface HotFigures {
  /** The request push reaching the page until "Accept Booking". */
  offer: PathTimes | null;
  /** The press of "Accept Booking" until the tracking screen's step button. */
  accept: PathTimes | null;
  /** The floor: its home tab's "Delivery" button until the delivery page's first line. */
  floorChange: PathTimes | null;
  /** A cold start with an offer alive, until "Accept Booking" (mark `accept`). */
  relaunch: MedianRun | null;
  /** The floor's cold start to its first tab (mark `tab`), in the same rounds. */
  floorCold: MedianRun | null;
}

/** A long shift in fake time: the heap after GC at hours 1 and 12 online, and what lives at each end. */
export interface ShiftFigures {
  heapHour1: number | null;
  heapHour12: number | null;
  /**
   * The same hours of a second shift with V8's compilers off. With them on, the heap also holds the
   * machine code V8 makes for functions as they turn warm, which for code that runs once an offer
   * goes on growing for hours: what the app itself keeps is the growth with the interpreter alone.
   */
  interpretedHeapHour1: number | null;
  interpretedHeapHour12: number | null;
  listenersHour1: number | null;
  listenersHour12: number | null;
  nodesHour1: number | null;
  nodesHour12: number | null;
  /**
   * The hour that hour 12 is held to: the first with as many DOM nodes, that is with the same screen
   * in the same state, else hour 1. The hourly samples fall wherever the 55 s cycle is (the home tab,
   * an offer, the change between them, each with its own listeners); what piles up shows as a count
   * that no earlier hour had, held to hour 1's.
   */
  comparedHour: number | null;
  listenersCompared: number | null;
  nodesCompared: number | null;
  /** Live timers (intervals and pending timeouts) when the online phase began and when it ended. */
  timersStart: number | null;
  timersEnd: number | null;
  /** The intervals among them: a repeating timer left behind by a screen stays here for good. */
  intervalsStart: number | null;
  intervalsEnd: number | null;
  /**
   * The most timeouts pending at the end with one delay and one callback. A timeout is a one-shot of
   * whatever is on screen at that moment (a notice's dismissal, a countdown's next second), so how
   * many there are depends on where in the 55 s cycle the shift stops; the same one pending twice is
   * a chain started again without the first being stopped.
   */
  timeoutRepeatsEnd: number | null;
  /** The 55 s order checks the page sent while online, and the position reports on the tracking screen. */
  checks: number | null;
  reports: number | null;
  trackingHeapGrowth: number | null;
}

/** The parts of the long-shift script's report that the bench reads. */
export interface ShiftPhase {
  heap: { hourly: { hour: number; usedSize: number; nodes: number; listeners: number }[]; growth: number };
  timersStart: { intervals: unknown[]; timeouts: Record<string, number> };
  timersEnd: { intervals: unknown[]; timeouts: Record<string, number> };
  pageCadence: Record<string, { count: number }>;
}
export interface ShiftReport {
  phases: { online?: ShiftPhase; tracking?: ShiftPhase };
}

/** The heap sample of a shift's online phase at an hour. */
const onlineAt = (report: ShiftReport | undefined, hour: number) =>
  report?.phases.online?.heap.hourly.find((sample) => sample.hour === hour);

/**
 * The long shift's figures: hours 1 and 12 of the online phase, the tracking hour's reports, and
 * the heap at hours 1 and 12 of the shift run with the compilers off, when there is one.
 */
export function shiftFigures(report: ShiftReport, interpreted?: ShiftReport): ShiftFigures {
  const online = report.phases.online;
  const tracking = report.phases.tracking;
  const at = (hour: number) => onlineAt(report, hour);
  const last = at(12);
  const compared = online?.heap.hourly.find((sample) => sample.hour >= 1 && sample.hour < 12 && sample.nodes === last?.nodes) ?? at(1);
  const pending = (timers: ShiftPhase['timersStart']): number => Object.values(timers.timeouts).reduce((sum, count) => sum + count, 0);
  const live = (timers: ShiftPhase['timersStart'] | undefined): number | null =>
    timers ? timers.intervals.length + pending(timers) : null;
  const end = online?.timersEnd;
  return {
    heapHour1: at(1)?.usedSize ?? null,
    heapHour12: at(12)?.usedSize ?? null,
    interpretedHeapHour1: onlineAt(interpreted, 1)?.usedSize ?? null,
    interpretedHeapHour12: onlineAt(interpreted, 12)?.usedSize ?? null,
    listenersHour1: at(1)?.listeners ?? null,
    listenersHour12: at(12)?.listeners ?? null,
    nodesHour1: at(1)?.nodes ?? null,
    nodesHour12: at(12)?.nodes ?? null,
    comparedHour: last && compared ? compared.hour : null,
    listenersCompared: last ? (compared?.listeners ?? null) : null,
    nodesCompared: last ? (compared?.nodes ?? null) : null,
    timersStart: live(online?.timersStart),
    timersEnd: live(end),
    intervalsStart: online ? online.timersStart.intervals.length : null,
    intervalsEnd: end ? end.intervals.length : null,
    timeoutRepeatsEnd: end ? Math.max(0, ...Object.values(end.timeouts)) : null,
    checks: online?.pageCadence['checkOrderAssign']?.count ?? null,
    reports: tracking?.pageCadence['storelocation']?.count ?? null,
    trackingHeapGrowth: tracking?.heap.growth ?? null,
  };
}

export interface BenchFigures {
  sizes: { app: BuildSizes; floor?: BuildSizes };
  /** Medians per target: app-login, app-home, and, with the floor, floor-login and floor-tabs. */
  cold: Record<string, MedianRun>;
  hot?: HotFigures;
  shift?: ShiftFigures;
}

/** The rows of the table: sizes, then the login field, then the home tab; floor columns when it was measured. */
export function rows(figures: BenchFigures): Row[] {
  const { app, floor } = figures.sizes;
  const out: Row[] = [];
  const row = (measure: string, unit: Row['unit'], a: number | null | undefined, f: number | null | undefined, goal?: number): void => {
    const line: Row = { measure, app: a ?? null, unit };
    if (floor) Object.assign(line, { floor: f ?? null, ratio: ratio(a, f) }, goal === undefined ? {} : { goal });
    out.push(line);
  };
  for (const [label, key] of [
    ['initial JS+CSS', 'initial'],
    ['initial JS', 'initialJs'],
    ['initial CSS', 'initialCss'],
  ] as const) {
    row(`${label}, raw`, 'kB', app[key].raw, floor?.[key].raw);
    row(`${label}, gzip -9`, 'kB', app[key].gzip, floor?.[key].gzip);
    row(`${label}, brotli q11`, 'kB', app[key].brotli, floor?.[key].brotli, key === 'initial' ? 1.0 : undefined);
  }
  row('initial files', '', app.initial.files, floor?.initial.files);
  row('largest lazy chunk, brotli', 'kB', app.largestLazy.brotli, floor?.largestLazy.brotli);

  const cold = figures.cold;
  const login = cold['app-login'];
  const floorLogin = cold['floor-login'];
  const field = login?.marks['field'];
  const floorField = floorLogin?.marks['field'];
  row('login: first contentful paint', 'ms', login?.fcp, floorLogin?.fcp);
  row('login: number field visible', 'ms', field?.visible, floorField?.visible, 1.0);
  row('login: number field settled', 'ms', field?.settled, floorField?.settled, 1.0);
  row('login: requests before the field', '', field?.requests, floorField?.requests, 1.2);
  row('login: bytes before the field', 'kB', field?.transferBytes, floorField?.transferBytes);

  const home = cold['app-home'];
  const tabs = cold['floor-tabs'];
  row('home (stored rider): tab bar visible', 'ms', home?.marks['tab']?.visible, tabs?.marks['tab']?.visible, 1.0);
  row('home (stored rider): tab bar settled', 'ms', home?.marks['tab']?.settled, tabs?.marks['tab']?.settled, 1.0);
  row('home (stored rider): requests before the tab bar', '', home?.marks['tab']?.requests, tabs?.marks['tab']?.requests);
  row('home (stored rider): status panel settled', 'ms', home?.marks['panel']?.settled, undefined);

  const hot = figures.hot;
  if (hot) {
    const change = hot.floorChange;
    row('offer: push to Accept Booking shown', 'ms', hot.offer?.shown, change?.shown, 1.5);
    row('offer: push to Accept Booking settled', 'ms', hot.offer?.settled, change?.settled, 1.2);
    row('accept: press to step button shown', 'ms', hot.accept?.shown, change?.shown, 2.0);
    row('accept: press to step button settled', 'ms', hot.accept?.settled, change?.settled, 1.5);
    const relaunch = hot.relaunch?.marks['accept'];
    const cold = hot.floorCold?.marks['tab'];
    row('relaunch into an offer: Accept Booking shown', 'ms', relaunch?.visible, cold?.visible, 1.15);
    row('relaunch into an offer: Accept Booking settled', 'ms', relaunch?.settled, cold?.settled, 1.15);
  }
  const shift = figures.shift;
  if (shift) {
    const alone = (measure: string, unit: Row['unit'], value: number | null, limit?: number): void => {
      out.push({ measure, app: value, unit, ...(limit === undefined ? {} : { limit }) });
    };
    const growth = (from: number | null, to: number | null): number | null => (from === null || to === null ? null : to - from);
    alone('long shift: JS heap after GC at hour 1', 'MB', shift.heapHour1);
    alone('long shift: JS heap after GC at hour 12', 'MB', shift.heapHour12);
    alone('long shift: heap growth, hour 1 to 12, compiled code in it', 'MB', growth(shift.heapHour1, shift.heapHour12));
    alone('long shift, compilers off: JS heap after GC at hour 1', 'MB', shift.interpretedHeapHour1);
    alone('long shift, compilers off: JS heap after GC at hour 12', 'MB', shift.interpretedHeapHour12);
    alone(
      'long shift, compilers off: heap growth, hour 1 to 12',
      'MB',
      growth(shift.interpretedHeapHour1, shift.interpretedHeapHour12),
      1_000_000,
    );
    alone('long shift: listeners at hour 1', '', shift.listenersHour1);
    alone('long shift: DOM nodes at hour 1', '', shift.nodesHour1);
    alone("long shift: hour held to, the first on hour 12's screen", '', shift.comparedHour);
    alone('long shift: listeners at hour 12', '', shift.listenersHour12, shift.listenersCompared ?? undefined);
    alone('long shift: DOM nodes at hour 12', '', shift.nodesHour12, shift.nodesCompared ?? undefined);
    alone('long shift: live timers going online', '', shift.timersStart);
    alone('long shift: live timers after 12 h', '', shift.timersEnd);
    alone('long shift: intervals going online', '', shift.intervalsStart);
    alone('long shift: intervals after 12 h', '', shift.intervalsEnd, shift.intervalsStart ?? undefined);
    alone('long shift: timeouts after 12 h, most alike', '', shift.timeoutRepeatsEnd, 1);
    alone('long shift: order checks in 12 h', '', shift.checks);
    alone('long shift: position reports in the tracking hour', '', shift.reports);
    alone('long shift: heap growth in the tracking hour', 'MB', shift.trackingHeapGrowth);
  }
  return out;
}

function cell(value: number | null | undefined, unit: Row['unit']): string {
  if (value === null || value === undefined) return '-';
  if (unit === 'kB') return (value / 1000).toFixed(1);
  if (unit === 'MB') return (value / 1_000_000).toFixed(2);
  return String(Math.round(value));
}

/** Whether a row holds its goal (a ratio) or its limit (the app's own figure); '' for neither. */
function verdictOf(line: Row): string {
  if (line.goal !== undefined && line.ratio !== null && line.ratio !== undefined) {
    return `${line.ratio <= line.goal ? 'ok' : 'MISSED'} ≤ ${line.goal}`;
  }
  if (line.limit !== undefined && line.app !== null) {
    return `${line.app <= line.limit ? 'ok' : 'MISSED'} ≤ ${cell(line.limit, line.unit)}`;
  }
  return '';
}

/** The rows as a plain-text table, a goal column saying whether each ratio with a goal holds. */
export function table(lines: readonly Row[]): string {
  const withFloor = lines.some((line) => line.floor !== undefined);
  const head = withFloor ? ['measure', 'app', 'floor', 'ratio', 'goal'] : ['measure', 'app'];
  const body = lines.map((line) => {
    const measure = line.unit === '' ? line.measure : `${line.measure} (${line.unit})`;
    if (!withFloor) return [measure, cell(line.app, line.unit)];
    const verdict = verdictOf(line);
    return [
      measure,
      cell(line.app, line.unit),
      cell(line.floor, line.unit),
      line.ratio === null || line.ratio === undefined ? '-' : line.ratio.toFixed(2),
      verdict,
    ];
  });
  const widths = head.map((_, column) => Math.max(...[head, ...body].map((cells) => cells[column].length)));
  const format = (cells: string[]): string =>
    cells.map((text, column) => (column === 0 ? text.padEnd(widths[column]) : text.padStart(widths[column]))).join(' | ');
  return [format(head), widths.map((width) => '-'.repeat(width)).join('-|-'), ...body.map(format)].join('\n');
}
