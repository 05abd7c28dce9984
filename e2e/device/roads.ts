// The phone's roads as the phone tests walk them: the screens a rider sees, a launch that has done
// its store reads, a request pushed, an order accepted and carried through its steps.
import { BrowserContext, expect, Locator, Page } from '@playwright/test';
import { Device } from './device';
import { Rider, signedInOn, Simulator } from './fixtures';

export const HOME = /\/riderdashboard\/riderhome$/;
export const LOGIN = /\/login$/;
export const INCOMING = /\/incomingrequest\/60000$/;
export const TRACKING = /\/trackingaccept$/;

/** The screen of this tag on top of the stack (hidden pages stay in the DOM). */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function toast(page: Page, message: string): Promise<void> {
  await expect(page.locator('ion-toast').getByText(message, { exact: true }).last()).toBeVisible();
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

export async function accept(page: Page): Promise<void> {
  await settled(page);
  await screen(page, 'app-incomingrequest').getByRole('button', { name: 'Accept Booking' }).click();
  await expect(page).toHaveURL(TRACKING);
  await expect(screen(page, 'app-trackingaccept').getByTestId('step-button')).toBeVisible();
}

export async function step(page: Page, label: string): Promise<void> {
  const button = screen(page, 'app-trackingaccept').getByTestId('step-button');
  await expect(button).toHaveText(label);
  await button.click();
}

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
