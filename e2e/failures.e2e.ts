import { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expectUsable } from './a11y';
import { expect, Simulator, test } from './fixtures';
import {
  accept,
  advance,
  confirm,
  expectNotReloaded,
  goOnline,
  homePanel,
  HOME_URL,
  look,
  markPage,
  openSignedIn,
  reports,
  REQUEST_TIMEOUT_MS,
  requestByCheck,
  screen,
  sendTimes,
  shot,
  SignedIn,
  signIn,
  step,
  stored,
  text,
  toast,
  toastWith,
  watchRequests,
} from './support';

/** How the backend fails: the connection dropped, or no answer until the app's time limit ends it. */
const FAILURES = [
  { name: 'a dropped connection', action: 'drop', waitMs: 0, report: { status: 0, error: 'HttpFailure' } },
  { name: 'a backend that hangs', action: 'hang', waitMs: REQUEST_TIMEOUT_MS, report: { error: 'RequestTimeoutError' } },
] as const;

type Failure = (typeof FAILURES)[number];

/** A toast's colour: red for a failure, a neutral one for news (online, offline). */
const TOAST_COLOUR = { failure: 'rgb(176, 0, 32)', news: 'rgb(31, 31, 31)' };

/**
 * Lets the failure of the last `op` sent run its course: a dropped connection ends at once; a hanging
 * request keeps the busy overlay up until the time limit, and not a moment less. The clock is held
 * still half a second before the limit while the overlay is looked at (it would otherwise run on by
 * itself while a busy machine answers), then runs past the limit and goes on again.
 */
async function sufferFailure(page: Page, failure: Failure, op: string): Promise<void> {
  if (failure.waitMs > 0) {
    await expect(page.locator('ion-loading')).toBeVisible();
    const sentAt = (await sendTimes(page, op)).at(-1) ?? NaN;
    await page.clock.pauseAt(sentAt + failure.waitMs - 500);
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(600);
    await page.clock.resume();
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function expectOneReport(sim: Simulator, userId: string, report: Record<string, unknown>): Promise<void> {
  await expect.poll(async () => (await sim.exceptions()).length).toBe(1);
  expect(await reports(sim)).toEqual([{ userId, exception: expect.objectContaining(report) }]);
}

async function riderStatus(sim: Simulator, userId: string): Promise<unknown> {
  return (await sim.riders()).find((rider) => rider['userId'] === userId)?.['status'];
}

test.describe('failures a rider meets', () => {
  for (const failure of FAILURES) {
    test(`${failure.name} on sign-in: the notice, one report, and Continue again signs in`, async ({ page, sim }) => {
      await watchRequests(page);
      await page.clock.install();
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await markPage(page);
      const login = page.locator('app-login');
      await login.getByTestId('cell-number').locator('input').fill('9800000101');
      await sim.fault({ op: 'signin', action: failure.action });
      await login.getByRole('button', { name: text('login.continue-btn') }).click();

      await sufferFailure(page, failure, 'signin');
      await expect(await toast(page)).toContainText(text('errormsgs.serviceerr_msg'));
      await expectUsable(page, `sign-in notice after ${failure.name}`);
      await shot(page, `failure-${failure.action}-sign-in`);
      // The number the rider typed is masked but for its prefix and last two digits.
      await expectOneReport(sim, '+91********01', { op: 'signin', endpoint: 'usersignin', ...failure.report });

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

    test(`${failure.name} on going online: the notice, one report, still offline, and online at the next press`, async ({
      page,
      request,
      sim,
    }) => {
      const rider = await signIn(request, '9800000102');
      await watchRequests(page);
      await openSignedIn(page, rider);
      await markPage(page);
      const online = homePanel(page).getByRole('button', { name: 'ONLINE' });
      await expect(online).toHaveAttribute('aria-pressed', 'false');
      await sim.fault({ op: 'onoff', action: failure.action });
      await online.click();

      await sufferFailure(page, failure, 'onoff');
      const failed = await toast(page);
      await expect(failed).toContainText(text('errormsgs.unableonoffstatus'));
      await expect(failed.locator('.toast-wrapper')).toHaveCSS('background-color', TOAST_COLOUR.failure);
      await expect(online).toHaveAttribute('aria-pressed', 'false');
      await shot(page, `failure-${failure.action}-online`);
      await expectOneReport(sim, rider.userId, { op: 'onoff', endpoint: 'delivery/rider', ...failure.report });
      expect(await riderStatus(sim, rider.userId)).toBe('offline');

      await online.click();
      await expect(online).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('ion-toast').last()).toContainText('You are online');
      await expect(page.locator('ion-toast').last().locator('.toast-wrapper')).toHaveCSS('background-color', TOAST_COLOUR.news);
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

/**
 * Opens the app for an online rider and takes the order request that the home tab's check finds:
 * the rider is on the tracking screen of an accepted order.
 */
async function onTracking(page: Page, context: BrowserContext, api: APIRequestContext, sim: Simulator, number: string): Promise<SignedIn> {
  await sim.settings({ offerDelayMs: 0 });
  const rider = await signIn(api, number);
  await goOnline(api, rider);
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  await watchRequests(page);
  await openSignedIn(page, rider);
  await markPage(page);
  await requestByCheck(page, sim);
  // No further request while this one is being delivered.
  await sim.settings({ offerDelayMs: 24 * 60 * 60_000 });
  await accept(page);
  return rider;
}

async function completeDelivery(page: Page): Promise<void> {
  await step(page, 'Complete Delivery');
  await confirm(page, 'Yes');
}

test.describe('failures on the way to a delivery', () => {
  test('each request of completing a delivery fails once, and pressing again books the delivery once', async ({
    page,
    context,
    request,
    sim,
  }) => {
    const rider = await onTracking(page, context, request, sim, '9800000111');
    const order = (await stored(page, 'notireqData')) as Record<string, unknown>;
    await step(page, 'Reached Restaurant');
    await step(page, 'Order Picked Up');

    const chain = [
      { op: 'trackstatusupdate', action: 'drop', notice: 'errormsgs.unableonoffstatus', report: { status: 0 } },
      { op: 'orderStatusUpdate', action: 'drop', notice: 'errormsgs.unableorderstatus', report: { status: 0 } },
      { op: 'updateDeliveries', action: 'hang', notice: 'errormsgs.unabledeliverystatus', report: { error: 'RequestTimeoutError' } },
    ] as const;
    for (const [index, link] of chain.entries()) {
      await sim.fault({ op: link.op, action: link.action });
      await completeDelivery(page);
      if (link.action === 'hang') {
        await expect(page.locator('ion-loading')).toBeVisible();
        await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);
      }
      await toastWith(page, text(link.notice));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen(page, 'app-trackingaccept').getByTestId('step-button')).toHaveText('Complete Delivery');
      await expect.poll(async () => (await sim.exceptions()).length).toBe(index + 1);
      expect((await reports(sim))[index]).toEqual({
        userId: rider.userId,
        exception: expect.objectContaining({ op: link.op, ...link.report }),
      });
      await shot(page, `failure-delivery-${link.op}`);
      await advance(page, 2_500);
    }

    await completeDelivery(page);
    await expect(page).toHaveURL(HOME_URL);
    await expect(homePanel(page).locator('.deliveries')).toHaveText('1');
    await expect(homePanel(page).locator('.earnings')).toHaveText(`₹ ${String(order['deliveryCharges'])}`);
    // Each press resumes at the request that failed: nothing acknowledged is sent again.
    expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual([
      'Reached Restaurant',
      'Order Picked Up',
      'Complete Delivery',
      'Complete Delivery',
    ]);
    expect(await sim.sent('orderStatusUpdate')).toHaveLength(2);
    expect(await sim.sent('updateDeliveries')).toHaveLength(2);
    expect((await sim.riders()).find((each) => each['userId'] === rider.userId)).toMatchObject({ noOfDeliveries: 1 });
    expect(await sim.exceptions()).toHaveLength(3);
    await expectNotReloaded(page);
  });
});

test.describe('a booking answered too late', () => {
  test('the backend books the delivery but answers after the time limit: home within two presses, nothing sent twice', async ({
    page,
    context,
    request,
    sim,
  }) => {
    const rider = await onTracking(page, context, request, sim, '9800000113');
    const order = (await stored(page, 'notireqData')) as Record<string, unknown>;
    await step(page, 'Reached Restaurant');
    await step(page, 'Order Picked Up');

    // Booked at once, answered long after the app has given up waiting.
    await sim.fault({ op: 'updateDeliveries', action: 'late', delayMs: REQUEST_TIMEOUT_MS + 5_000 });
    await completeDelivery(page);
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);
    await toastWith(page, text('errormsgs.unabledeliverystatus'));
    await expect(screen(page, 'app-trackingaccept').getByTestId('step-button')).toHaveText('Complete Delivery');
    expect((await sim.riders()).find((each) => each['userId'] === rider.userId)).toMatchObject({ noOfDeliveries: 1 });
    await advance(page, 2_500);

    // The second press sends only the booking; refused as already done, the delivery ends on the phone.
    await completeDelivery(page);
    await expect(page).toHaveURL(HOME_URL);
    await toastWith(page, text('errormsgs.bookinglater'));
    await shot(page, 'failure-booking-late');
    await expect(homePanel(page).locator('.deliveries')).toHaveText('1');
    await expect(homePanel(page).locator('.earnings')).toHaveText(`₹ ${String(order['deliveryCharges'])}`);
    expect(await stored(page, 'notireqData')).toBe('');

    expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual([
      'Reached Restaurant',
      'Order Picked Up',
      'Complete Delivery',
    ]);
    expect(await sim.sent('orderStatusUpdate')).toHaveLength(1);
    expect(await sim.sent('updateDeliveries')).toHaveLength(2);
    const reportsAtHome = (await sim.locations()).length;
    await advance(page, 3 * 30_000);
    expect(await sim.locations()).toHaveLength(reportsAtHome);
    await expectNotReloaded(page);
  });
});

test.describe('location permission refused', () => {
  test.use({ permissions: [] });

  test('the tracking screen tells the rider, sends no position, and the delivery still goes through', async ({
    page,
    context,
    request,
    sim,
  }) => {
    const rider = await onTracking(page, context, request, sim, '9800000112');
    const tracking = screen(page, 'app-trackingaccept');
    await toastWith(page, text('errormsgs.loc_deny'));
    await expect(tracking.getByTestId('step-button')).toHaveText('Reached Restaurant');
    await expect(tracking.locator('#map_canvas .leaflet-marker-icon')).toHaveCount(0);
    await look(page, 'failure-location-refused');

    await advance(page, 3 * 30_000);
    expect(await sim.locations()).toEqual([]);
    await step(page, 'Reached Restaurant');
    await step(page, 'Order Picked Up');
    await completeDelivery(page);
    await expect(page).toHaveURL(HOME_URL);
    await expect(homePanel(page).locator('.deliveries')).toHaveText('1');
    expect(await sim.locations()).toEqual([]);
    // A refused permission is the rider's choice, not a fault to report.
    expect(await sim.exceptions()).toEqual([]);
    expect((await sim.riders()).find((each) => each['userId'] === rider.userId)).toMatchObject({ noOfDeliveries: 1 });
    await expectNotReloaded(page);
  });
});
