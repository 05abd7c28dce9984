// Cold starts in Chromium: a new browser and context for every run, the HTTP cache off, the CPU slowed
// down, and the time from the navigation to each named control being visible and enabled.
import { chromium } from 'playwright-core';

/** A control the run waits for: a CSS selector, the element itself (for an ion-input, the ion-input). */
export interface Mark {
  name: string;
  selector: string;
}

export interface Target {
  name: string;
  url: string;
  marks: Mark[];
  /** Store entries put into localStorage before the page's own scripts run. */
  localStorage?: Record<string, string>;
}

/** What one run saw when a mark was reached; times are ms from the navigation's start (page clock). */
export interface MarkTimes {
  /** Visible (a box in the viewport, not transparent or hidden) and enabled. */
  visible: number;
  /** Visible, enabled, and every ancestor fully opaque: a page transition has ended. */
  settled: number;
  /** Requests answered by then, the page itself included. */
  requests: number;
  /** Bytes transferred by then (compressed), the page itself included. */
  transferBytes: number;
  scriptBytes: number;
}

export interface RunResult {
  fcp: number | null;
  domContentLoaded: number | null;
  marks: Record<string, MarkTimes>;
  path: string;
}

/**
 * In-page tests of a control, as text for the page: `shown` (a box in the viewport, not transparent
 * or hidden), `enabled`, and `opaque` (every ancestor fully opaque: a page transition has ended).
 */
export const ELEMENT_CHECKS = String.raw`const opaque = (element) => {
    for (let node = element; node; node = node.parentElement ?? node.getRootNode()?.host) {
      if (Number(getComputedStyle(node).opacity) < 0.99) return false;
    }
    return true;
  };
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const enabled = (element) => {
    const input = element.tagName === 'ION-INPUT' ? element.querySelector('input') : element;
    return !!input && !input.disabled && !element.disabled &&
      !element.closest('[disabled]:not([disabled="false"]), .ion-page-hidden, [aria-disabled="true"]');
  };`;

/**
 * Runs in the page before its scripts: watches every animation frame until each mark is settled.
 * Kept as text so that it reaches the page exactly as written.
 */
const PROBE = String.raw`(() => {
  const marks = __MARKS__;
  const state = { fcp: null, domContentLoaded: null, marks: {}, path: '', done: false };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  __CHECKS__
  const sent = (until) => {
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= until);
    const page = performance.getEntriesByType('navigation')[0];
    return {
      requests: entries.length + 1,
      transferBytes: entries.reduce((sum, entry) => sum + entry.transferSize, page ? page.transferSize : 0),
      scriptBytes: entries.filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  };
  const visibleAt = {};
  const check = () => {
    const now = performance.now();
    for (const mark of marks) {
      if (state.marks[mark.name]) continue;
      const element = document.querySelector(mark.selector);
      if (!element || !shown(element) || !enabled(element)) continue;
      visibleAt[mark.name] ??= now;
      if (opaque(element)) state.marks[mark.name] = { visible: visibleAt[mark.name], settled: now, ...sent(now) };
    }
    if (marks.every((mark) => state.marks[mark.name])) {
      const navigation = performance.getEntriesByType('navigation')[0];
      state.domContentLoaded = navigation ? navigation.domContentLoadedEventEnd : null;
      state.path = location.pathname;
      state.done = true;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export const BROWSER_ARGS = [
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The browser context of every measured page: a phone's screen, touch, and the rider's locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
} as const;

/** One cold start of `target` in a new Chromium with its CPU slowed down `rate` times. */
export async function coldStart(target: Target, chrome: string, rate: number): Promise<RunResult> {
  const browser = await chromium.launch({ executablePath: chrome, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (target.localStorage) {
      const entries = JSON.stringify(Object.entries(target.localStorage));
      await page.addInitScript({ content: `for (const [key, value] of ${entries}) localStorage.setItem(key, value);` });
    }
    await page.addInitScript({ content: PROBE.replace('__CHECKS__', ELEMENT_CHECKS).replace('__MARKS__', JSON.stringify(target.marks)) });
    await page.goto(target.url, { waitUntil: 'commit' });
    // A function, not a string: the app's Content-Security-Policy refuses a predicate it would have to evaluate.
    await page.waitForFunction(() => (window as { __bench?: { done?: boolean } }).__bench?.done === true, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    return (await page.evaluate('window.__bench')) as RunResult;
  } finally {
    await browser.close();
  }
}
