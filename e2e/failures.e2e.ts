import { Page } from '@playwright/test';
import { expectUsable } from './a11y';
import { expect, Simulator, test } from './fixtures';
import {
  expectNotReloaded,
  homePanel,
  HOME_URL,
  markPage,
  openSignedIn,
  reports,
  REQUEST_TIMEOUT_MS,
  shot,
  signIn,
  text,
  toast,
} from './support';

/** How the backend fails: the connection dropped, or no answer until the app's time limit ends it. */
const FAILURES = [
  { name: 'a dropped connection', action: 'drop', waitMs: 0, report: { status: 0 } },
  { name: 'a backend that hangs', action: 'hang', waitMs: REQUEST_TIMEOUT_MS, report: { name: 'RequestTimeoutError', timeoutMs: REQUEST_TIMEOUT_MS } },
] as const;

type Failure = (typeof FAILURES)[number];

/**
 * Lets the failure run its course: a dropped connection ends at once; a hanging request keeps the
 * busy overlay up until the time limit, and not a moment less.
 */
async function sufferFailure(page: Page, failure: Failure): Promise<void> {
  if (failure.waitMs > 0) {
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(failure.waitMs - 500);
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(600);
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function expectOneReport(sim: Simulator, userId: string, report: Failure['report']): Promise<void> {
  await expect.poll(async () => (await sim.exceptions()).length).toBe(1);
  expect(await reports(sim)).toEqual([{ userId, exception: expect.objectContaining(report) }]);
}

async function riderStatus(sim: Simulator, userId: string): Promise<unknown> {
  return (await sim.riders()).find((rider) => rider['userId'] === userId)?.['status'];
}

test.describe('failures a rider meets', () => {
  for (const failure of FAILURES) {
    test(`${failure.name} on sign-in: the notice, one report, and Continue again signs in`, async ({ page, sim }) => {
      await page.clock.install();
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await markPage(page);
      const login = page.locator('app-login');
      await login.getByTestId('cell-number').locator('input').fill('9800000101');
      await sim.fault({ op: 'signin', action: failure.action });
      await login.getByRole('button', { name: text('login.continue-btn') }).click();

      await sufferFailure(page, failure);
      await expect(await toast(page)).toContainText(text('errormsgs.serviceerr_msg'));
      await expectUsable(page, `sign-in notice after ${failure.name}`);
      await shot(page, `failure-${failure.action}-sign-in`);
      await expectOneReport(sim, '+919800000101', failure.report);

      // The notice leads to the login screen it is on: the number stays, and Continue goes through.
      await page.clock.runFor(2500);
      await expect(login.getByTestId('cell-number').locator('input')).toHaveValue('9800000101');
      await login.getByRole('button', { name: text('login.continue-btn') }).click();
      await expect(page).toHaveURL(HOME_URL);
      await expect(homePanel(page).getByRole('button', { name: 'ONLINE' })).toBeVisible();
      expect((await sim.sent('signin')).length).toBe(2);
      expect((await sim.sent('verifyOTP')).length).toBe(1);
      await expectNotReloaded(page);
    });

    test(`${failure.name} on going online: the notice, one report, still offline, and online at the next press`, async ({ page, request, sim }) => {
      const rider = await signIn(request, '9800000102');
      await openSignedIn(page, rider);
      await markPage(page);
      const online = homePanel(page).getByRole('button', { name: 'ONLINE' });
      await expect(online).toHaveAttribute('aria-pressed', 'false');
      await sim.fault({ op: 'onoff', action: failure.action });
      await online.click();

      await sufferFailure(page, failure);
      await expect(await toast(page)).toContainText(text('errormsgs.unableonoffstatus'));
      await expect(online).toHaveAttribute('aria-pressed', 'false');
      await shot(page, `failure-${failure.action}-online`);
      await expectOneReport(sim, rider.userId, failure.report);
      expect(await riderStatus(sim, rider.userId)).toBe('offline');

      await online.click();
      await expect(online).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('ion-toast').last()).toContainText('You are online');
      expect(await riderStatus(sim, rider.userId)).toBe('online');
      expect((await sim.sent('onoff')).length).toBe(2);
      await expectNotReloaded(page);
    });
  }

  test('a 210 answer: the notice, the login screen, and signing in again carries on', async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000103');
    await openSignedIn(page, rider);
    await markPage(page);
    const online = homePanel(page).getByRole('button', { name: 'ONLINE' });
    await expect(online).toBeVisible();
    await sim.fault({ op: 'onoff', action: 'status', statusCode: 210 });
    await online.click();

    await expect(await toast(page)).toContainText(text('errormsgs.loginerr_msg'));
    await shot(page, 'failure-210-notice');
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/login$/);

    const login = page.locator('app-login');
    await login.getByTestId('cell-number').locator('input').fill('9800000103');
    await login.getByRole('button', { name: text('login.continue-btn') }).click();
    await expect(page).toHaveURL(HOME_URL);
    await online.click();
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    // A 210 is the backend's word that the rider must sign in again, not a fault to report.
    expect(await sim.exceptions()).toEqual([]);
    await expectNotReloaded(page);
  });
});
