import { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectUsable } from './a11y';
import { expect, shot as keep, SIM, Simulator } from './fixtures';

export const HOME_URL = /\/riderdashboard\/riderhome$/;
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const FIXED_OTP = process.env.RIDER_FIXED_OTP ?? '123456';

export interface SignedIn {
  username: string;
  userId: string;
  userInfo: Record<string, unknown>[];
}

/** Signs a 10-digit Indian number in through the simulator's API, as the login screen would. */
export async function signIn(api: APIRequestContext, number: string): Promise<SignedIn> {
  const username = `+91${number}`;
  const signin = await api.post(`${SIM}/api/usersignin`, {
    headers: HEADERS,
    data: { op: 'signin', username, countryCode: 'IN', countryPin: '+91', smsEnable: '0' },
  });
  expect(await signin.json()).toMatchObject({ statusCode: 200, message: 'success' });
  const verified = await api.post(`${SIM}/api/usersignin`, {
    headers: HEADERS,
    data: { op: 'verifyOTP', username, otp_code: FIXED_OTP, appLabel: 'rider' },
  });
  const answer = (await verified.json()) as { statusCode: number; userInfo: Record<string, unknown>[] };
  expect(answer.statusCode).toBe(200);
  return { username, userId: String(answer.userInfo[0]['userId']), userInfo: answer.userInfo };
}

/** Puts the rider online through the simulator's API, as the home tab's "Online" would. */
export async function goOnline(api: APIRequestContext, rider: SignedIn): Promise<void> {
  const answer = await api.post(`${SIM}/api/delivery/rider`, {
    headers: HEADERS,
    data: { op: 'onoff', driverId: rider.userId, onoffStatus: 1 },
  });
  expect(await answer.json()).toMatchObject({ statusCode: 200, message: 'success' });
}

/**
 * Puts a signed-in rider into the browser's store before the app starts: each store key lives in
 * localStorage as "zentaro.<key>" holding the value's JSON text. Only on the first load of the tab,
 * so that the app's own writes survive a reload.
 */
export async function presetRider(page: Page, rider: SignedIn, extra: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, unknown> = { userId: rider.userId, userInfo: rider.userInfo, ...extra };
  await page.addInitScript(
    (entries: [string, string][]) => {
      if (sessionStorage.getItem('preset') === '1') return;
      sessionStorage.setItem('preset', '1');
      for (const [key, text] of entries) localStorage.setItem(`zentaro.${key}`, text);
    },
    Object.entries(values).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
  );
}

/** Opens the app with a signed-in rider in its store, under a controlled clock, on the home tab. */
export async function openSignedIn(page: Page, rider: SignedIn): Promise<void> {
  await page.clock.install();
  await presetRider(page, rider);
  await page.goto('/');
  await expect(page).toHaveURL(HOME_URL);
}

/** A value of the app's store, parsed; undefined when the key is absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`zentaro.${name}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/** The screen on top of the outlet's stack (pages kept beneath stay in the DOM, hidden). */
export function currentScreen(page: Page, selector: string): Locator {
  return page.locator(`#main-content > ${selector}:not(.ion-page-hidden)`);
}

/** The home tab's status panel. */
export function homePanel(page: Page): Locator {
  return page.locator('app-riderhome app-salesinfo');
}

type Catalogue = Record<string, Record<string, string>>;
const catalogues = new Map<string, Catalogue>();

/** A catalogue the app serves, as a plain object. */
export function catalogue(lang: 'en' | 'sp'): Catalogue {
  let found = catalogues.get(lang);
  if (!found) {
    found = JSON.parse(readFileSync(join('src', 'assets', 'lang', `${lang}.json`), 'utf8')) as Catalogue;
    catalogues.set(lang, found);
  }
  return found;
}

/**
 * The text the app shows for a catalogue key: the language's own entry, else the English one (the
 * app falls back to English), else the key itself.
 */
export function text(key: string, lang: 'en' | 'sp' = 'en'): string {
  const [section, ...rest] = key.split('.');
  const name = rest.join('.');
  return catalogue(lang)[section]?.[name] ?? catalogue('en')[section]?.[name] ?? key;
}

/** Keeps a screenshot once no busy overlay is left on screen. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keep(page, name);
}

/** The newest toast, once it is on screen. */
export async function toast(page: Page): Promise<Locator> {
  const notice = page.locator('ion-toast').last();
  await expect(notice).toBeVisible();
  return notice;
}

/** The app's request time limit in the browser tests (playwright.config.ts passes it to the build). */
export const REQUEST_TIMEOUT_MS = Number(process.env.RIDER_REQUEST_TIMEOUT_MS);

/** Marks the loaded page, so that a test can tell later that the app was never reloaded. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { zentaroTestMark: true }));
}

export async function expectNotReloaded(page: Page): Promise<void> {
  expect(await page.evaluate(() => 'zentaroTestMark' in window), 'the app was reloaded').toBe(true);
}

/** The failure reports the simulator received, each with its exception text parsed. */
export async function reports(sim: {
  exceptions(): Promise<Record<string, unknown>[]>;
}): Promise<{ userId: unknown; exception: unknown }[]> {
  return (await sim.exceptions()).map((body) => ({ userId: body['userId'], exception: JSON.parse(String(body['exception'])) as unknown }));
}

/** A catalogue key where a text should be: "rider_dashboard.home", "login.resend otp". */
const CATALOGUE_KEY = /\b[a-z_-]+\.[a-z_ -]*[a-z_-]\b/;

/**
 * What a rider can read on screen, as the browser's accessibility tree gives it (it reaches into
 * toasts and dialogs too), without link addresses.
 */
export async function visibleTexts(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => !/^\s*- \/url:/.test(line))
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** No catalogue key shows in place of a text. */
export async function expectNoCatalogueKeys(page: Page, screen: string): Promise<void> {
  const keys = (await visibleTexts(page)).filter((line) => CATALOGUE_KEY.test(line));
  expect(keys, `catalogue keys shown as text on ${screen}`).toEqual([]);
}

export const PHONE = { width: 412, height: 915 };
export const NARROW_PHONE = { width: 360, height: 740 };

/**
 * The screen as it stands laid out for a 360 px wide phone: nothing sticks out sideways (the map's
 * own tiles aside) and the screenshot is kept as <name>-360; then back to the usual phone size.
 */
export async function expectFitsNarrowPhone(page: Page, name: string): Promise<void> {
  await page.setViewportSize(NARROW_PHONE);
  // Let the layout settle at the new width.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const outside = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const pierce = (root: Document | ShadowRoot): Element[] =>
      Array.from(root.querySelectorAll('*')).flatMap((element) => [element, ...(element.shadowRoot ? pierce(element.shadowRoot) : [])]);
    return pierce(document)
      .filter((element) => !element.closest('.leaflet-container, .ion-page-hidden'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && (box.left < -1 || box.right > width + 1);
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
      );
  });
  expect(outside, `elements outside a 360 px wide screen on ${name}`).toEqual([]);
  await keep(page, `${name}-360`);
  await page.setViewportSize(PHONE);
}

// ---- the order road ---------------------------------------------------------------------------

export const INCOMING_URL = { byCheck: /\/incomingrequest\/25000$/, byPush: /\/incomingrequest\/60000$/ };
export const TRACKING_URL = /\/trackingaccept$/;

/** Waits until the screen transition has ended: one screen of the outlet shown, the others hidden. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Waits until any dialog on screen has finished its entrance. */
export async function dialogsShown(page: Page): Promise<void> {
  for (const wrapper of await page.locator('ion-alert .alert-wrapper').all()) await expect(wrapper).toHaveCSS('opacity', '1');
}

/** A screenshot once the transition and any busy overlay have ended and dialogs are fully shown. */
export async function screenShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await dialogsShown(page);
  await shot(page, name);
}

/** Waits until the toast with this text is on screen. */
export async function toastWith(page: Page, message: string): Promise<void> {
  await expect(page.locator('ion-toast').getByText(message, { exact: true }).last()).toBeVisible();
}

/** Waits until the push channel of this browser is open and registered for the rider. */
export async function pushReady(api: APIRequestContext, sim: Simulator, rider: SignedIn): Promise<void> {
  await expect
    .poll(
      async () =>
        (await sim.sent('updateToken')).filter((body) => body['userId'] === rider.userId || body['userId'] === rider.username).length,
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await expect
    .poll(async () => Object.keys((await (await api.get(`${SIM}/dev/push`)).json()) as object).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
}

/** Sends a request by push and waits for the request screen with its lifetime of 60 s. */
export async function requestByPush(page: Page, api: APIRequestContext, sim: Simulator, rider: SignedIn): Promise<Record<string, unknown>> {
  await pushReady(api, sim, rider);
  const dispatched = await sim.dispatch(rider.username);
  expect(dispatched.sent).toBeGreaterThan(0);
  await expect(page).toHaveURL(INCOMING_URL.byPush);
  await settled(page);
  return dispatched.request;
}

/** Lets the home tab's 55 s cycle run until its check opens a request (needs `watchRequests`). */
export async function requestByCheck(page: Page, sim: Simulator): Promise<Record<string, unknown>> {
  for (let waited = 0; waited < 60_000 && !INCOMING_URL.byCheck.test(page.url()); waited += 5_000) {
    await advance(page, 5_000);
  }
  await expect(page).toHaveURL(INCOMING_URL.byCheck);
  await settled(page);
  const record = (await stored(page, 'notireqData')) as Record<string, unknown>;
  const offered = (await sim.riders()).flatMap((rider) => (rider['request'] ? [rider['request'] as Record<string, unknown>] : []));
  expect(offered.map((request) => request['order_id'])).toContain(record['order_id']);
  return record;
}

/** The screen of this tag on top of the stack. */
export function screen(page: Page, tag: 'app-incomingrequest' | 'app-trackingaccept' | 'app-riderhome' | 'app-login'): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

export async function accept(page: Page): Promise<void> {
  await settled(page);
  await screen(page, 'app-incomingrequest').getByRole('button', { name: 'Accept Booking' }).click();
  await expect(page).toHaveURL(TRACKING_URL);
  await expect(screen(page, 'app-trackingaccept').getByTestId('step-button')).toBeVisible();
}

/** Presses the tracking screen's action button, which must show `label`. */
export async function step(page: Page, label: string): Promise<void> {
  const button = screen(page, 'app-trackingaccept').getByTestId('step-button');
  await expect(button).toHaveText(label);
  await button.click();
}

/** Answers the delivery confirmation. */
export async function confirm(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Do You want to Complete Delivery')).toBeVisible();
  await dialog.getByRole('button', { name: answer }).click();
  await expect(dialog).toHaveCount(0);
}

/** Passes the request on screen: back to the home tab. */
export async function pass(page: Page): Promise<void> {
  await settled(page);
  await screen(page, 'app-incomingrequest').getByRole('button', { name: 'Pass this order' }).click();
  await expect(page).toHaveURL(HOME_URL);
  await settled(page);
}

/** Presses the hardware back button as Ionic delivers it: the handler of the highest priority runs. */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, run: () => handler(() => undefined) }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}

/**
 * Notes, in the page, the operation and the page clock's time of every request the app sends, so
 * that a test can tell how far apart repeated requests went out under page.clock; and counts the
 * requests still waiting for their answer (see `advance`).
 */
export async function watchRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noted: { op: string; at: number }[] = [];
    const watch = { sent: noted, waiting: 0 };
    Object.assign(window, { zentaroRequests: watch });
    const note = (body: unknown): boolean => {
      if (typeof body !== 'string') return false;
      try {
        const parsed: unknown = JSON.parse(body);
        if (typeof parsed !== 'object' || parsed === null || !('op' in parsed)) return false;
        noted.push({ op: String(parsed.op), at: Date.now() });
        return true;
      } catch {
        return false;
      }
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (note(body)) {
        watch.waiting += 1;
        this.addEventListener('loadend', () => (watch.waiting -= 1), { once: true });
      }
      return send.call(this, body);
    };
    const fetching = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (!note(init?.body)) return fetching(input, init);
      watch.waiting += 1;
      return fetching(input, init).finally(() => (watch.waiting -= 1));
    };
  });
}

/**
 * Runs the page clock `ms` forward a second at a time, each time letting the requests under way
 * get their answers first. One long jump would pass the app's request time limit while an answer
 * is still on its way through the real network, and fail a request that did not fail.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  const watched = await page.evaluate(() => 'zentaroRequests' in window);
  expect(watched, 'advance needs watchRequests(page) before the app is opened').toBe(true);
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    await page.waitForFunction(
      () => (window as unknown as { zentaroRequests?: { waiting: number } }).zentaroRequests?.waiting === 0,
      undefined,
      {
        timeout: 5_000,
      },
    );
  }
}

/** The page clock's times at which the app sent `op`, in order. */
export async function sendTimes(page: Page, op: string): Promise<number[]> {
  return page.evaluate(
    (name) =>
      ((window as unknown as { zentaroRequests?: { sent: { op: string; at: number }[] } }).zentaroRequests?.sent ?? [])
        .filter((sent) => sent.op === name)
        .map((sent) => sent.at),
    op,
  );
}

/** The page clock's time now. */
export async function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * One screen or dialog as a rider and a reviewer meet it: usable (axe, names, touch targets), no
 * catalogue key in place of a text, kept as a screenshot at 412 px and laid out for 360 px.
 */
export async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialogsShown(page);
  await expectUsable(page, name);
  await expectNoCatalogueKeys(page, name);
  await keep(page, name);
  await expectFitsNarrowPhone(page, name);
}
