// The phone tests' fixture: a fresh scripted device of one platform per test, on top of the reset
// simulator (`sim`, which fails a test whose requests broke the wire contract). After each test the
// device must have seen no uncaught page error, no call it has no answer for, and nothing a real
// phone would warn about.
import { APIRequestContext } from '@playwright/test';
import { expect, SIM, Simulator, test as base } from '../fixtures';
import { signIn, SignedIn } from '../helpers/signin';
import { Device } from './device';
import { Platform } from './native';

export const PHONE_URL = `http://127.0.0.1:${process.env.PHONE_PORT ?? '8101'}/`;
/** Where the phone build's files are (e2e/device/server.ts builds them). */
export const PHONE_WEB_DIR = 'dist/phone/browser';

export const test = base.extend<{ platform: Platform; device: Device }>({
  platform: ['android', { option: true }],
  device: async ({ platform }, use) => {
    const device = new Device(platform, { webDir: PHONE_WEB_DIR, appUrl: PHONE_URL });
    await use(device);
    device.warnings.push(...(await device.mapsOutOfPlace().catch(() => [])));
    await device.page?.close();
    expect(device.pageErrors.map(String), 'uncaught errors in the app').toEqual([]);
    expect(device.unscripted, 'plugin calls the device double has no answer for').toEqual([]);
    expect(device.warnings, 'what a phone would warn about').toEqual([]);
  },
});

export { expect, SIM, Simulator };

export interface Rider extends SignedIn {
  /** The number as the login screen takes it. */
  number: string;
}

/** Signs a 10-digit Indian number in at the simulator, as the login screen would. */
export async function riderAtSimulator(api: APIRequestContext, number: string): Promise<Rider> {
  return { number, ...(await signIn(api, number)) };
}

/** Puts a signed-in rider into the device's preferences, as an earlier run of the app left them. */
export function signedInOn(device: Device, rider: Rider, extra: Record<string, unknown> = {}): void {
  const values: Record<string, unknown> = {
    userInfo: rider.userInfo,
    userId: rider.userId,
    langId: 'en',
    deviceToken: device.pushToken,
    ...extra,
  };
  device.preferences.set('zentaro', new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])));
  device.permissions = { notifications: 'granted', location: 'granted', tracking: 'denied' };
}
