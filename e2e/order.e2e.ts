import { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './a11y';
import { expect, Simulator, test } from './fixtures';
import { advance, REQUEST_TIMEOUT_MS, watchRequests } from './helpers/clock';
import {
  accept,
  confirm,
  countdownShown,
  goOnline,
  HOME_URL,
  INCOMING_URL,
  noteCountdown,
  noteToasts,
  openForPush,
  requestByPush,
  screen,
  shot,
  SignedIn as Rider,
  signIn,
  step,
  stored,
  ToastSeen,
  toastsSeen,
  toastWith as toast,
} from './support';

// The order road as a rider lives it: a request arrives (by the home tab's periodic check or by a
// push on the local push channel), the rider accepts it, the tracking screen reports the position
// every 30 s, the rider takes the order through its three steps, and the delivery is booked.

/** The failure reports the simulator has of a booking that got no answer in time. */
async function bookingTimeouts(sim: Simulator): Promise<string[]> {
  const texts = (await sim.exceptions()).map((body) => String(body['exception']));
  return texts.filter((text) => text.includes('RequestTimeoutError') && text.includes('delivery/rider'));
}

/** Waits for the notices to go (the home tab beneath raises its own every 55 s), then checks the screen. */
async function accessible(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page, name);
}

async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function riderState(sim: Simulator, rider: Rider): Promise<Record<string, unknown>> {
  const found = (await sim.riders()).find((each) => each['userId'] === rider.userId);
  expect(found, `simulator rider ${rider.userId}`).toBeDefined();
  return found!;
}

/** The tracking card tells where the order goes and which order it is, as the request record has them. */
async function expectWhereToGo(page: Page, record: Record<string, unknown>): Promise<void> {
  const tracking = screen(page, 'app-trackingaccept');
  await expect(tracking.getByTestId('tracking-address')).toHaveText(String(record['delivery_location']));
  await expect(tracking.getByTestId('tracking-order')).toHaveText(`Order ${String(record['order_id'])}`);
}

/** The toasts seen (see `noteToasts`) about the delivery: the home tab beneath raises its own every 55 s. */
async function deliveryToasts(page: Page): Promise<ToastSeen[]> {
  return (await toastsSeen(page)).filter((toast) => /deliver/i.test(toast.message));
}

/** The news of the booked delivery with its pay, in the neutral colour (a failure's is "danger"). */
function deliveredNews(record: Record<string, unknown>): { message: string; color: string } {
  return { message: `Delivered · ₹ ${String(record['deliveryCharges'])}`, color: 'dark' };
}

/** The rider was online at launch: the check right after the status read opens the request (25 s). */
async function requestAtLaunch(page: Page): Promise<void> {
  await page.clock.runFor(100);
  await expect(page).toHaveURL(INCOMING_URL.byCheck);
}

test.describe('order road', () => {
  test('a request found by the periodic check, accepted, tracked with location reports, delivered and booked', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 0 });
    const rider = await signIn(request, '9800000601');
    await goOnline(request, rider);
    await openForPush(page, context, rider, { watch: [watchRequests] });
    const before = await riderState(sim, rider);

    await requestAtLaunch(page);
    const incoming = screen(page, 'app-incomingrequest');
    const offered = (await sim.sent('checkOrderAssign')).length;
    expect(offered).toBeGreaterThan(0);
    const offer = (await riderState(sim, rider))['request'] as Record<string, unknown>;
    await expect(incoming.getByRole('heading', { name: 'Incoming Request' })).toBeVisible();
    await expect(incoming.getByTestId('request-merchant')).toHaveText([String(offer['br_name'])]);
    await expect(incoming.getByTestId('request-address')).toHaveText(String(offer['delivery_location']));
    await expect(incoming.getByText('Expires in 25 Sec')).toBeVisible();
    await shot(page, 'order-incoming-request-25');
    await accessible(page, 'the incoming request screen');
    await expectTouchTargets(page, 'the incoming request screen');

    // No further request while this one is being delivered.
    await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
    await accept(page);
    const [answer] = await sim.sent('assignRequestResponse');
    expect(answer).toMatchObject({ requestStatus: 'accept', order_id: offer['order_id'], driverId: rider.userId });

    const tracking = screen(page, 'app-trackingaccept');
    await expect(tracking.getByTestId('tracking-merchant')).toHaveText(String(offer['br_name']));
    await expectWhereToGo(page, offer);
    await expect(tracking.getByTestId('tracking-items')).toHaveText(/^\s*\d+ Items \| ₹ \d+\.\d\d\s*$/);
    await expect(tracking.getByTestId('state-chip')).toHaveText('Confirmed');
    await expect(tracking.locator('#map_canvas .leaflet-marker-icon')).toHaveCount(3);
    await expect(tracking.locator('#map_canvas img[alt="My Location"]')).toHaveAttribute('src', 'assets/images/rider.png');
    await shot(page, 'order-tracking-step-1');
    await accessible(page, 'the tracking screen');
    await expectTouchTargets(page, 'the tracking screen');

    // Location reports every 30 s, following the rider.
    const route = [
      { latitude: 12.9721, longitude: 77.5952 },
      { latitude: 12.973, longitude: 77.5965 },
      { latitude: 12.975, longitude: 77.598 },
    ];
    // A second at a time: the report's tick falls anywhere in the 30 s, and the rest of one long jump
    // could pass its time limit while its answer is on its way.
    for (const [index, position] of route.entries()) {
      await context.setGeolocation(position);
      await advance(page, 30_000);
      await expect.poll(async () => (await sim.locations()).length).toBe(index + 1);
    }
    const reports = await sim.locations();
    reports.forEach((report, index) => {
      expect(report).toMatchObject({
        driverId: rider.userId,
        latitude: String(route[index].latitude),
        longitude: String(route[index].longitude),
      });
      expect(report['cTS']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(report['custLat']).not.toBe('');
      if (index === 0) expect(report).toMatchObject({ prevLat: '', prevLng: '', prevTS: '' });
      else expect(report).toMatchObject({ prevLat: reports[index - 1]['latitude'], prevTS: reports[index - 1]['cTS'] });
    });

    await step(page, 'Reached Restaurant');
    await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
    await noOverlay(page);
    await shot(page, 'order-tracking-step-2');
    await step(page, 'Order Picked Up');
    await expect(tracking.getByTestId('step-button')).toHaveText('Complete Delivery');
    await expect(tracking.getByTestId('state-chip')).toHaveText('Picked Up');
    await shot(page, 'order-tracking-step-3');

    await step(page, 'Complete Delivery');
    await shot(page, 'order-delivery-confirmation');
    await accessible(page, 'the delivery confirmation');
    await confirm(page, 'No');
    expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual(['Reached Restaurant', 'Order Picked Up']);

    await noteToasts(page);
    await step(page, 'Complete Delivery');
    await confirm(page, 'Yes');
    await expect(page).toHaveURL(HOME_URL);
    await noOverlay(page);
    // The rider is told the delivery is booked, with its pay, as news rather than in the failure red.
    await expect.poll(() => deliveryToasts(page)).toEqual([deliveredNews(offer)]);
    expect(await sim.sent('orderStatusUpdate')).toHaveLength(1);
    expect(await sim.sent('updateDeliveries')).toEqual([
      { op: 'updateDeliveries', driverId: rider.userId, deliveryCharges: offer['deliveryCharges'] },
    ]);
    const after = await riderState(sim, rider);
    expect(after['noOfDeliveries']).toBe(Number(before['noOfDeliveries']) + 1);
    expect(await page.evaluate(() => localStorage.getItem('zentaro.notireqData'))).toBe('""');

    // The booking makes the home panel read today's figures again.
    await expect(screen(page, 'app-riderhome').locator('.value.deliveries')).toHaveText(String(after['noOfDeliveries']));
    expect(await sim.sent('getriderprofile')).toHaveLength(2);
    await shot(page, 'order-home-after-delivery');

    // No report once the delivery is booked, however long the rider stays home.
    const reportsAtBooking = (await sim.locations()).length;
    await page.clock.runFor(5 * 60_000);
    expect(await sim.locations()).toHaveLength(reportsAtBooking);
  });

  test('a request by push shows its 60 s lifetime and can be passed', async ({ page, context, sim, request }) => {
    const rider = await signIn(request, '9800000602');
    await openForPush(page, context, rider, { watch: [watchRequests] });
    await noteCountdown(page);
    const pushed = await requestByPush(page, sim, rider);
    const incoming = screen(page, 'app-incomingrequest');
    await expect(incoming.getByTestId('request-merchant')).toHaveText([String(pushed['br_name'])]);
    await expect(incoming.locator('.request-expiry')).toHaveText(/Expires in \d+ Sec/);
    expect((await countdownShown(page))[0]).toBe('Expires in 60 Sec');
    await shot(page, 'order-incoming-request-60');

    await incoming.getByRole('button', { name: 'Pass this order' }).click();
    await expect(page).toHaveURL(HOME_URL);
    await noOverlay(page);
    // Told in the neutral colour, not the red of a failure.
    await toast(page, 'Order passed');
    await expect(page.locator('ion-toast').filter({ hasText: 'Order passed' }).last()).toHaveClass(/\bion-color-dark\b/);
    await shot(page, 'order-passed-notice');
    expect(await sim.sent('assignRequestResponse')).toEqual([
      expect.objectContaining({ requestStatus: 'pass', order_id: pushed['order_id'] }),
    ]);
    // A passed request stays stored.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zentaro.notireqData'))) ?? 'null')).toMatchObject({
      order_id: pushed['order_id'],
    });
  });

  test('a request by push accepted on a small phone leads to the tracking screen of that order', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const rider = await signIn(request, '9800000603');
    await openForPush(page, context, rider, { watch: [watchRequests] });
    const pushed = await requestByPush(page, sim, rider);
    await shot(page, 'order-incoming-request-360');
    await expectTouchTargets(page, 'the incoming request screen at 360 px');
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');
    await expect(tracking.getByTestId('tracking-merchant')).toHaveText(String(pushed['br_name']));
    expect(await sim.sent('orderDetails')).toEqual([
      { op: 'orderDetails', order_id: pushed['order_id'], order_date: pushed['order_date'] },
    ]);
    await expectWhereToGo(page, pushed);
    await expect(tracking.getByTestId('tracking-items')).toHaveText(/\d+ Items/);
    await shot(page, 'order-tracking-360');
    await expectTouchTargets(page, 'the tracking screen at 360 px');
    // The address wraps inside the card, whole: no line runs past it or is clipped.
    const card = await tracking.locator('.tracking-card').boundingBox();
    for (const testId of ['tracking-address', 'tracking-order']) {
      const text = tracking.getByTestId(testId);
      const box = await text.boundingBox();
      expect(box && card && box.x >= card.x && box.x + box.width <= card.x + card.width, `${testId} inside the card`).toBe(true);
      expect(
        await text.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight),
      ).toBe(true);
    }
    // The action button stays at the foot of the screen, in the thumb's reach, without scrolling.
    const button = await tracking.getByTestId('step-button').boundingBox();
    expect(button && button.y >= 0.75 * 640 && button.y + button.height <= 640, 'the action button at the foot of the screen').toBe(true);
    // The action button is reachable on a small screen.
    await tracking.getByTestId('step-button').scrollIntoViewIfNeeded();
    await expect(tracking.getByTestId('step-button')).toBeInViewport();
  });

  test('"Click To Navigate" opens a maps page to the merchant, after pick-up to the customer, in a new tab', async ({
    page,
    context,
    sim,
    request,
  }) => {
    const rider = await signIn(request, '9800000606');
    await openForPush(page, context, rider, { watch: [watchRequests] });
    // No maps site is reached from the tests: every maps page is a stand-in.
    await context.route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
    );
    const pushed = await requestByPush(page, sim, rider);
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');
    const navigate = tracking.getByTestId('navigate-button');
    const opened = async (): Promise<string> => {
      const tab = context.waitForEvent('page');
      await navigate.click();
      const url = (await tab).url();
      await (await tab).close();
      return url;
    };
    const at = (lat: unknown, lng: unknown): string => `https://www.google.com/maps/dir/?api=1&destination=${Number(lat)},${Number(lng)}`;
    expect(await opened()).toBe(at(pushed['m_lat'], pushed['m_lng']));
    await step(page, 'Reached Restaurant');
    await step(page, 'Order Picked Up');
    await expect(tracking.getByTestId('state-chip')).toHaveText('Picked Up');
    expect(await opened()).toBe(at(pushed['c_lat'], pushed['c_lng']));
    await expect(page).toHaveURL(/\/trackingaccept$/);
  });

  test('a request left unanswered returns home when its lifetime ends and tells the backend nothing', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 0 });
    const rider = await signIn(request, '9800000604');
    await goOnline(request, rider);
    await openForPush(page, context, rider, { watch: [watchRequests] });
    await requestAtLaunch(page);
    await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
    await page.clock.runFor(20_000);
    await expect(page).toHaveURL(INCOMING_URL.byCheck);
    await page.clock.runFor(5_100);
    await expect(page).toHaveURL(HOME_URL);
    expect(await sim.sent('assignRequestResponse')).toEqual([]);
  });

  test('a failure of each request kind leaves the step as it was, with its notice', async ({ page, context, sim, request }) => {
    await sim.settings({ offerDelayMs: 0 });
    const rider = await signIn(request, '9800000605');
    await goOnline(request, rider);
    await openForPush(page, context, rider, { watch: [watchRequests] });
    await requestAtLaunch(page);
    await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
    const incoming = screen(page, 'app-incomingrequest');

    // The answer to the request.
    await sim.fault({ op: 'assignRequestResponse', action: 'status', statusCode: 500 });
    await incoming.getByRole('button', { name: 'Accept Booking' }).click();
    await toast(page, 'Something went wrong !! Unable to update your order request status please try again');
    await expect(page).toHaveURL(INCOMING_URL.byCheck);
    await noOverlay(page);
    await shot(page, 'order-incoming-request-failed');
    // Still open for a further press within its lifetime.

    // The order details.
    await sim.fault({ op: 'orderDetails', action: 'status', statusCode: 206 });
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');
    await toast(page, 'Unable to get order details, Please try again');
    await expect(tracking.getByTestId('tracking-items')).toHaveText('Items |');
    await shot(page, 'order-tracking-without-details');
    await page.clock.runFor(2_500);

    // A location report.
    await sim.fault({ op: 'storelocation', action: 'status', statusCode: 500 });
    await page.clock.runFor(30_000);
    await toast(page, 'Unable to update your location');
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await sim.locations()).length).toBe(1);
    expect((await sim.locations())[0]).toMatchObject({ prevLat: '', prevTS: '' });

    // A tracking step.
    await sim.fault({ op: 'trackstatusupdate', action: 'status', statusCode: 206 });
    await step(page, 'Reached Restaurant');
    await toast(page, 'Unable to Update your status, Please try again');
    await expect(tracking.getByTestId('step-button')).toHaveText('Reached Restaurant');
    await noOverlay(page);
    await page.clock.runFor(2_500);
    await step(page, 'Reached Restaurant');
    await step(page, 'Order Picked Up');
    await expect(tracking.getByTestId('step-button')).toHaveText('Complete Delivery');

    // Without the customer's number the delivered status waits for the details.
    await step(page, 'Complete Delivery');
    await confirm(page, 'Yes');
    await toast(page, 'Getting your details, please wait');
    await expect(tracking.getByTestId('tracking-items')).toHaveText(/^\s*\d+ Items/);
    expect(await sim.sent('orderStatusUpdate')).toEqual([]);
    await page.clock.runFor(2_500);

    // The delivered status, answered with another info.
    await sim.fault({ op: 'orderStatusUpdate', action: 'body', body: { statusCode: 200, message: 'success', info: 'Order is on hold' } });
    await step(page, 'Complete Delivery');
    await confirm(page, 'Yes');
    await toast(page, 'Order is on hold');
    await expect(tracking.getByTestId('step-button')).toHaveText('Complete Delivery');
    expect(await sim.sent('updateDeliveries')).toEqual([]);
    await page.clock.runFor(2_500);

    // The booking, without an answer until the request's time limit.
    const record = (await stored(page, 'notireqData')) as Record<string, unknown>;
    await noteToasts(page);
    await sim.fault({ op: 'updateDeliveries', action: 'hang' });
    await step(page, 'Complete Delivery');
    await confirm(page, 'Yes');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // Just past the time limit: a longer jump would also pass the time limit of the report that the
    // timeout sends, while its answer is still on its way.
    await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);
    await toast(page, 'Unable to Update your delivery, Please try again');
    await expect.poll(async () => (await bookingTimeouts(sim)).length).toBe(1);
    await expect(tracking.getByTestId('step-button')).toHaveText('Complete Delivery');
    await noOverlay(page);
    await shot(page, 'order-booking-failed');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zentaro.notireqData'))) ?? 'null')).toMatchObject({
      order_id: expect.any(String),
    });
    await page.clock.runFor(2_500);

    // Once the backend answers again, the whole chain goes through: the failure was told in red, the booking as news.
    await step(page, 'Complete Delivery');
    await confirm(page, 'Yes');
    await expect(page).toHaveURL(HOME_URL);
    await expect
      .poll(() => deliveryToasts(page))
      .toEqual([{ message: 'Unable to Update your delivery, Please try again', color: 'danger' }, deliveredNews(record)]);
    expect((await riderState(sim, rider))['noOfDeliveries']).toBe(1);
    // Reported: the 500 answers to the request answer and to the location report, and the booking
    // that timed out; the 206 answers and the backend's own info are not reported.
    const reported = await sim.exceptions();
    expect(reported.every((body) => body['userId'] === rider.userId)).toBe(true);
    const texts = reported.map((body) => String(body['exception']));
    expect(texts.filter((text) => text.includes('"statusCode":500'))).toHaveLength(2);
    expect(await bookingTimeouts(sim)).toHaveLength(1);
    expect(texts.filter((text) => text.includes('206') || text.includes('on hold'))).toEqual([]);
  });
});
