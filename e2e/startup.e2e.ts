import { APIRequestContext, Page } from '@playwright/test';
import { expect, shot, SIM, test } from './fixtures';

const NUMBER = '9800000042';
const USERNAME = `+91${NUMBER}`;
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Signs a rider in through the simulator's API, as the login screen would; answers the user records. */
async function signInRider(api: APIRequestContext): Promise<Record<string, unknown>[]> {
  const signin = await api.post(`${SIM}/api/usersignin`, {
    headers: HEADERS,
    data: { op: 'signin', username: USERNAME, countryCode: 'IN', countryPin: '+91', smsEnable: '0' },
  });
  expect(await signin.json()).toMatchObject({ statusCode: 200, message: 'success' });
  const verify = await api.post(`${SIM}/api/usersignin`, {
    headers: HEADERS,
    data: { op: 'verifyOTP', username: USERNAME, otp_code: '123456', appLabel: 'rider' },
  });
  const answer = (await verify.json()) as { statusCode: number; userInfo: Record<string, unknown>[] };
  expect(answer.statusCode).toBe(200);
  return answer.userInfo;
}

/**
 * Puts a signed-in rider into the browser's store before the app starts: each store key lives in
 * localStorage as "zentaro.<key>" holding the value's JSON text.
 */
async function storeRider(page: Page, userInfo: Record<string, unknown>[], extra: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, unknown> = { userId: userInfo[0]['userId'], userInfo, ...extra };
  await page.addInitScript((entries: [string, string][]) => {
    // Only on the first load: the app's own writes must survive a reload.
    if (sessionStorage.getItem('preset') === '1') return;
    sessionStorage.setItem('preset', '1');
    for (const [key, text] of entries) localStorage.setItem(`zentaro.${key}`, text);
  }, Object.entries(values).map(([key, value]): [string, string] => [key, JSON.stringify(value)]));
}

async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`zentaro.${name}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/** The screen on top of the outlet's stack. */
function currentScreen(page: Page, selector: string) {
  return page.locator(`#main-content > ${selector}:not(.ion-page-hidden)`);
}

test.describe('start-up', () => {
  let pageErrors: string[];

  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  test.afterEach(() => {
    expect(pageErrors, 'uncaught errors in the app').toEqual([]);
  });

  test('an empty store lands on the login screen', async ({ page, sim }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(currentScreen(page, 'app-login')).toBeVisible();
    await expect(page).toHaveTitle('Zentaro Rider');
    await shot(page, 'startup-login');
    // A first launch holds the push registration for the sign-in and sends nothing.
    expect(await sim.sent('updateToken')).toEqual([]);
  });

  test('a stored rider lands on the home tab', async ({ page, request }) => {
    const userInfo = await signInRider(request);
    await storeRider(page, userInfo);
    await page.goto('/');
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    await expect(currentScreen(page, 'app-riderdashboard')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await shot(page, 'startup-home');
  });

  test('an order request on the local push channel opens the incoming request screen with the record stored', async ({ page, request, sim }) => {
    const userInfo = await signInRider(request);
    // A token stored from an earlier run that differs from this browser's: the root registers the new one.
    await storeRider(page, userInfo, { deviceToken: 'web-stale' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);

    await expect.poll(async () => (await sim.sent('updateToken')).length).toBe(1);
    const [update] = await sim.sent('updateToken');
    const registrationId = await page.evaluate(() => localStorage.getItem('zentaro-push.registrationId'));
    expect(registrationId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(update).toEqual({ op: 'updateToken', userId: userInfo[0]['userId'], tokenObj: JSON.stringify({ registrationId, registrationType: 'web' }) });
    await expect.poll(() => stored(page, 'deviceToken')).toBe(registrationId);
    await expect.poll(async () => ((await (await request.get(`${SIM}/dev/push`)).json()) as Record<string, number>)[registrationId ?? ''] ?? 0).toBe(1);

    const dispatched = await sim.dispatch(USERNAME);
    expect(dispatched.sent).toBe(1);
    await expect(page).toHaveURL(/\/incomingrequest\/60000$/);
    await expect(currentScreen(page, 'app-incomingrequest')).toBeVisible();
    expect(await stored(page, 'notireqData')).toEqual(dispatched.request);
    // The home tab stays alive beneath the request.
    await expect(page.locator('#main-content > app-riderdashboard.ion-page-hidden')).toHaveCount(1);
    await shot(page, 'startup-push-request');
  });
});
