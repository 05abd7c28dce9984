import { expect, Page } from '@playwright/test';
import { SIM, Simulator } from '../fixtures';
import { SignedIn } from './signin';

// The local push channel as the tests see it. The web push port opens an EventSource at
// `${SIM}/push?registrationId=web-<id>` once the app starts, and hands its registration record to the
// app when the stream opens. A push reaches the rider only once the simulator knows that id for the
// rider (from an updateToken) and the stream is open.
//
// At launch the app registers the record only if it has already read its stored token by then; a
// record that arrives earlier is only held for the next sign-in. Which comes first is a race between
// the store and the network, so a test that needs the launch registration holds the stream back
// until the token has been read (`pushAfterTokenRead`), as a phone's push service, which answers
// over the network, usually is.

/** localStorage key of the browser's registration id on the local push channel (set by the app). */
const REGISTRATION_KEY = 'zentaro-push.registrationId';
/** The store key of the token the backend last accepted, as localStorage holds it. */
const STORED_TOKEN_KEY = 'zentaro.deviceToken';

interface PushWatch {
  opened: number;
  /** Messages that came down the stream. */
  received: number;
  tokenRead: boolean;
}

/**
 * Notes, in the page, each time the push stream opens (after the app's own handler has taken the
 * registration record) and whether the app has read its stored token. Before the app is opened.
 */
export async function watchPush(page: Page): Promise<void> {
  await page.addInitScript((tokenKey: string) => {
    const watch: PushWatch = { opened: 0, received: 0, tokenRead: false };
    Object.assign(window, { zentaroPush: watch });
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === tokenKey) watch.tokenRead = true;
      return getItem.call(this, key);
    };
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        // Runs after the app's onopen, which is set before the stream can open.
        queueMicrotask(() => this.addEventListener('open', () => (watch.opened += 1)));
        this.addEventListener('message', () => (watch.received += 1));
      }
    };
  }, STORED_TOKEN_KEY);
}

/**
 * Holds the push stream back until the app has read its stored token, so that the registration
 * record arrives after the token read and the app's launch registration goes out. Before the app
 * is opened.
 */
export async function pushAfterTokenRead(page: Page): Promise<void> {
  await watchPush(page);
  await page.route(
    (url) => url.origin === SIM && url.pathname === '/push',
    async (route) => {
      try {
        await page.waitForFunction(() => (window as unknown as { zentaroPush?: PushWatch }).zentaroPush?.tokenRead === true, undefined, {
          polling: 50,
          timeout: 30_000,
        });
      } catch {
        // The page went away, or never read its token: let the stream go; the test's own wait tells.
      }
      await route.continue().catch(() => undefined);
    },
  );
}

/** How many messages have come down the page's push stream so far (needs `watchPush`). */
export async function pushCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { zentaroPush: PushWatch }).zentaroPush.received);
}

/** Dispatches an order request to `rider` by push and waits until it has come down the page's stream. */
export async function pushArrives(page: Page, sim: Simulator, rider: SignedIn): Promise<Record<string, unknown>> {
  const before = await pushCount(page);
  const dispatched = await sim.dispatch(rider.username);
  expect(dispatched.sent).toBeGreaterThan(0);
  await expect.poll(() => pushCount(page), { message: 'the push reaches the page' }).toBeGreaterThan(before);
  return dispatched.request;
}

/** Waits until the page's push stream is open and the app has taken its registration record. */
export async function pushChannelOpen(page: Page): Promise<string> {
  const opened = await page.evaluate(() => 'zentaroPush' in window);
  expect(opened, 'pushChannelOpen needs watchPush(page) or pushAfterTokenRead(page) before the app is opened').toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { zentaroPush: PushWatch }).zentaroPush.opened), {
      message: 'the push stream opens',
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  const id = await page.evaluate((key) => localStorage.getItem(key), REGISTRATION_KEY);
  expect(id, 'the registration id of the push stream').toMatch(/^web-[0-9a-f]{32}$/);
  return id ?? '';
}

/**
 * Waits for what a push needs to reach this page: its stream open, and the simulator holding this
 * stream's registration id for the rider.
 */
export async function pushReady(page: Page, sim: Simulator, rider: SignedIn): Promise<void> {
  const id = await pushChannelOpen(page);
  await expect
    .poll(
      async () => {
        const known = (await sim.riders()).find((each) => each['userId'] === rider.userId);
        return (known?.['registration'] as Record<string, unknown> | null | undefined)?.['registrationId'];
      },
      { message: `the simulator knows registration ${id} for ${rider.userId}`, timeout: 30_000 },
    )
    .toBe(id);
  await expect.poll(async () => (await sim.pushStreams())[id] ?? 0, { message: `the simulator's stream for ${id}` }).toBeGreaterThan(0);
}
