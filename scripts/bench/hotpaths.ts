// The moments a rider waits for during a shift, in a page already running (CPU slowed down, as for the
// cold starts): an order request arriving by push until "Accept Booking" can be pressed, and the press
// of "Accept Booking" until the tracking screen's step button can. The floor's counterpart is its home
// tab's "Delivery" button until the pushed delivery page's first line. Each figure twice: shown
// (visible and enabled) and settled (also fully opaque: the entrance animation over).
import { Browser, chromium, Page } from 'playwright-core';
import { BROWSER_ARGS, ELEMENT_CHECKS, PHONE_CONTEXT } from './coldstart';

/** ms from the trigger (the event's own time stamp) to the control shown, and to it settled. */
export interface PathTimes {
  shown: number;
  settled: number;
}

/** What starts a path: a message down the page's push stream, or a click anywhere in the page. */
type Trigger = 'push' | 'click';

/**
 * Runs in the page before its scripts. `window.__hotArm(trigger, selector)` starts a watch: the next
 * trigger's time stamp is the start, and every animation frame after it checks the control, until it
 * is settled; `window.__hot` holds the result.
 */
const HOT_PROBE = String.raw`(() => {
  __CHECKS__
  const state = { armed: null, selector: '', start: null, shown: null, settled: null, done: false };
  window.__hot = state;
  const started = (trigger, event) => {
    if (state.armed === trigger && state.start === null) {
      state.start = event.timeStamp;
      requestAnimationFrame(check);
    }
  };
  const check = () => {
    const now = performance.now();
    const element = document.querySelector(state.selector);
    if (element && shown(element) && enabled(element)) {
      state.shown ??= now - state.start;
      if (opaque(element)) {
        state.settled = now - state.start;
        state.done = true;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  window.__hotArm = (trigger, selector) => {
    Object.assign(state, { armed: trigger, selector, start: null, shown: null, settled: null, done: false });
  };
  document.addEventListener('click', (event) => started('click', event), true);
  const Native = window.EventSource;
  if (Native) {
    window.EventSource = class extends Native {
      constructor(url, init) {
        super(url, init);
        this.addEventListener('message', (event) => started('push', event));
      }
    };
  }
})();`;

/** A new Chromium page, 412×915 like a phone, its CPU slowed down `rate` times, the probe in place. */
export async function hotPage(chrome: string, rate: number): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: chrome, args: BROWSER_ARGS });
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: ['geolocation'],
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: HOT_PROBE.replace('__CHECKS__', ELEMENT_CHECKS) });
  return { browser, page };
}

/** Arms the probe, fires the trigger, and gives the path's times once the control has settled. */
export async function timePath(page: Page, trigger: Trigger, selector: string, fire: () => Promise<unknown>): Promise<PathTimes> {
  await page.evaluate(
    ([kind, target]) => (window as unknown as { __hotArm(k: string, s: string): void }).__hotArm(kind, target),
    [trigger, selector],
  );
  await fire();
  await page.waitForFunction(() => (window as { __hot?: { done?: boolean } }).__hot?.done === true, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const { shown, settled } = (await page.evaluate('window.__hot')) as PathTimes;
  return { shown, settled };
}

/** True once no screen of the app's outlet is on its way in or out and no notice shows. */
export function pageIdle(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('#main-content > .ion-page.ion-page-invisible, ion-toast, ion-loading'),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

export const SELECTORS = {
  accept: 'app-incomingrequest:not(.ion-page-hidden) ion-button.request-accept',
  step: 'app-trackingaccept:not(.ion-page-hidden) [data-testid="step-button"]',
  floorDelivery: '#home-delivery',
  floorFirstLine: 'app-delivery #reports',
} as const;
