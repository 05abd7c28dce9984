import { APIRequestContext, expect, Page } from '@playwright/test';
import { SIM } from '../fixtures';

// Sign-in through the simulator's API, and a signed-in rider put into the app's store.

export const HOME_URL = /\/riderdashboard\/riderhome$/;
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
// The code the simulator accepts without SMS.
const FIXED_OTP = process.env.SIM_FIXED_OTP ?? '123456';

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
  // Waited for as a navigation, not looked for afterwards: the home tab of a rider who is online may
  // give way at once to a request its first check finds.
  const home = page.waitForURL(HOME_URL, { waitUntil: 'commit' });
  await page.goto('/');
  await home;
}
