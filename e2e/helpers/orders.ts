import { expect, Page } from '@playwright/test';
import { Simulator } from '../fixtures';
import { Lang, text } from './catalogue';
import { advance } from './clock';
import { screen, settled } from './layout';
import { pushReady } from './push';
import { HOME_URL, SignedIn } from './signin';
import { stored } from './store';

// The road of an order as a rider takes it: a request arrives, is accepted or passed, and the
// tracking screen's steps carry it to its delivery.

/**
 * A request's screen, named by the time the request had left as it was shown, in whole seconds: a
 * checked request lives 25 s and a pushed one 60 s, less what its screen took to open (on a busy
 * machine, with the page clock run on meanwhile, that may be a few seconds).
 */
export const INCOMING_URL = { byCheck: /\/incomingrequest\/2[0-5]000$/, byPush: /\/incomingrequest\/(5[5-9]|60)000$/ };
export const TRACKING_URL = /\/trackingaccept$/;

/**
 * Sends a request by push once it can reach the page (see `pushReady`) and waits for the request
 * screen with its lifetime of 60 s.
 */
export async function requestByPush(page: Page, sim: Simulator, rider: SignedIn): Promise<Record<string, unknown>> {
  await pushReady(page, sim, rider);
  const dispatched = await sim.dispatch(rider.username);
  expect(dispatched.sent).toBeGreaterThan(0);
  await expect(page).toHaveURL(INCOMING_URL.byPush);
  await settled(page);
  return dispatched.request;
}

/**
 * Notes, from now on, each text the request screen's countdown shows, so that a test can tell what
 * it showed first: the count runs in real time until a test holds the page clock, and on a busy
 * machine a second may pass before the test looks.
 */
export async function noteCountdown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { zentaroCountdown: shown });
    const note = (): void => {
      const text = document.querySelector('app-incomingrequest:not(.ion-page-hidden) .request-expiry')?.textContent?.trim();
      if (text && text !== shown.at(-1)) shown.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The countdown's texts since `noteCountdown`, in the order shown. */
export async function countdownShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { zentaroCountdown?: string[] }).zentaroCountdown ?? []);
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

export async function accept(page: Page, lang: Lang = 'en'): Promise<void> {
  await settled(page);
  await screen(page, 'app-incomingrequest')
    .getByRole('button', { name: text('rider_dashboard.acceptbooking', lang) })
    .click();
  await expect(page).toHaveURL(TRACKING_URL);
  await expect(screen(page, 'app-trackingaccept').getByTestId('step-button')).toBeVisible();
}

/** Presses the tracking screen's action button, which must show `label`. */
export async function step(page: Page, label: string): Promise<void> {
  const button = screen(page, 'app-trackingaccept').getByTestId('step-button');
  await expect(button).toHaveText(label);
  await button.click();
}

/** Answers the delivery confirmation (its texts are fixed English in every language). */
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

/** The failure reports the simulator received, each with its exception text parsed. */
export async function reports(sim: {
  exceptions(): Promise<Record<string, unknown>[]>;
}): Promise<{ userId: unknown; exception: unknown }[]> {
  return (await sim.exceptions()).map((body) => ({ userId: body['userId'], exception: JSON.parse(String(body['exception'])) as unknown }));
}
