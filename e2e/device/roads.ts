// The phone's roads as the phone tests walk them: the screens a rider sees, a launch that has done
// its store reads, a request pushed, an order accepted and carried through its steps. The screens and
// steps are the browser tests' own (helpers/); what differs on the phone is said here.
import { BrowserContext, expect, Page } from '@playwright/test';
import { screen, settled as transitionOver } from '../helpers/layout';
import { accept as acceptOnScreen, INCOMING_URL, step, TRACKING_URL } from '../helpers/orders';
import { HOME_URL } from '../helpers/signin';
import { Device } from './device';
import { Rider, signedInOn, Simulator } from './fixtures';

export const HOME = HOME_URL;
export const LOGIN = /\/login$/;
/** A request reaches the phone by push: the offer screen of a pushed request. */
export const INCOMING = INCOMING_URL.byPush;
export const TRACKING = TRACKING_URL;

/** The screen transition over (helpers/layout's `settled`) and, for the phone's tests, no busy overlay either. */
export async function settled(page: Page): Promise<void> {
  await transitionOver(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Signs in on the login screen; the simulator sends no SMS, so the app proves its fixed code. */
export async function signInOnScreen(page: Page, number: string): Promise<void> {
  await expect(page).toHaveURL(LOGIN);
  const login = screen(page, 'app-login');
  await login.getByTestId('cell-number').locator('input').fill(number);
  await login.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(HOME);
}

/** What the backend sends for an order request: the record, with the title in the data as well. */
export function requestMessage(request: Record<string, unknown>): Record<string, unknown> {
  return { ...request, title: 'request' };
}

/** A new order request for the rider at the simulator (the phone gets it through the device). */
export async function newRequest(sim: Simulator, rider: Rider): Promise<Record<string, unknown>> {
  const { request } = await sim.dispatch(rider.username);
  return request;
}

/**
 * Waits until the launch has done its reads of the store (the root's user check, the home tab that
 * the first navigation creates) and gone where they lead. A request that arrived before would be
 * closed by the launch's own navigation home; a sign-in before would be undone by the home tab's
 * late "no user: log in". (On a phone those reads take milliseconds; here each is a round trip.)
 */
export async function launched(device: Device, page: Page, where = HOME): Promise<void> {
  await expect(page).toHaveURL(where);
  await device.idle();
  await expect(page).toHaveURL(where);
  await settled(page);
}

export async function launchSignedIn(device: Device, context: BrowserContext, rider: Rider): Promise<Page> {
  signedInOn(device, rider);
  const page = await device.launch(context, { clock: true });
  await launched(device, page);
  return page;
}

/** Accepts the request on screen (helpers/orders' `accept`) once the phone's busy overlay has gone too. */
export async function accept(page: Page): Promise<void> {
  await settled(page);
  await acceptOnScreen(page);
}

/** Takes the tracking screen's three steps, answers Yes to the confirmation and is back home. */
export async function completeDelivery(page: Page): Promise<void> {
  await step(page, 'Reached Restaurant');
  await step(page, 'Order Picked Up');
  await step(page, 'Complete Delivery');
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Do You want to Complete Delivery')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(HOME);
}

/** Answers the short explanation the tracking screen gives before it asks for location in the background. */
export async function answerBackgroundQuestion(page: Page, answer: 'Continue' | 'Not now'): Promise<void> {
  const question = page.locator('ion-alert');
  await expect(question.getByText('Location during the delivery')).toBeVisible();
  await question.getByRole('button', { name: answer }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
