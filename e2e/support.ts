import { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, shot as keep, SIM } from './fixtures';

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

/**
 * Puts a signed-in rider into the browser's store before the app starts: each store key lives in
 * localStorage as "zentaro.<key>" holding the value's JSON text. Only on the first load of the tab,
 * so that the app's own writes survive a reload.
 */
export async function presetRider(page: Page, rider: SignedIn, extra: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, unknown> = { userId: rider.userId, userInfo: rider.userInfo, ...extra };
  await page.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem('preset') === '1') return;
    sessionStorage.setItem('preset', '1');
    for (const [key, text] of entries) localStorage.setItem(`zentaro.${key}`, text);
  }, Object.entries(values).map(([key, value]): [string, string] => [key, JSON.stringify(value)]));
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
export async function reports(sim: { exceptions(): Promise<Record<string, unknown>[]> }): Promise<{ userId: unknown; exception: unknown }[]> {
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
      .map((element) => `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`);
  });
  expect(outside, `elements outside a 360 px wide screen on ${name}`).toEqual([]);
  await keep(page, `${name}-360`);
  await page.setViewportSize(PHONE);
}
