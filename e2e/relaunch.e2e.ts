import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  accept,
  advance,
  confirm,
  goOnline,
  HOME_URL,
  INCOMING_URL,
  homePanel,
  look,
  openForPush,
  openSignedIn,
  pageTime,
  pass,
  pushChannelOpen,
  requestByPush,
  screen,
  settled,
  signIn,
  step,
  stored,
  text,
  toastWith,
  TRACKING_URL,
  watchRequests,
} from './support';

// The browser build's life across reloads (its relaunch) and a lost connection: a delivery comes
// back at its step, an offer with the time it has left, a signed-out browser takes no request, and
// a step pressed offline is sent once the connection is back.

const OFFER_URL = /\/incomingrequest\/(\d+)$/;

/** The app's process ends and starts again: the browser reloads the page where it was. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await settled(page);
}

test.describe('a reload (the browser relaunch)', () => {
  test('mid-delivery comes back on tracking at its step, and the delivery completes with each step sent once', async ({
    page,
    context,
    request,
    sim,
  }) => {
    const rider = await signIn(request, '9800000751');
    await openForPush(page, context, rider, { watch: [watchRequests], where: HOME_URL });
    const offer = await requestByPush(page, sim, rider);
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');

    await reload(page);
    await expect(page).toHaveURL(TRACKING_URL);
    await expect(tracking.getByTestId('step-button')).toHaveText('Reached Restaurant');
    await step(page, 'Reached Restaurant');
    await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
    await reload(page);
    await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
    await expect(tracking.getByTestId('tracking-merchant')).toHaveText(String(offer['br_name']));
    await step(page, 'Order Picked Up');
    await reload(page);
    await expect(tracking.getByTestId('state-chip')).toHaveText('Picked Up');
    await look(page, 'relaunch-tracking-picked-up');
    // The reports go on, every 30 s.
    const reported = (await sim.locations()).length;
    await advance(page, 30_000);
    await expect.poll(async () => (await sim.locations()).length).toBe(reported + 1);
    // Back in the browser keeps the delivery on screen.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settled(page);
    await expect(page).toHaveURL(TRACKING_URL);

    await step(page, 'Complete Delivery');
    await confirm(page, 'Yes');
    await expect(page).toHaveURL(HOME_URL);
    expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual([
      'Reached Restaurant',
      'Order Picked Up',
      'Complete Delivery',
    ]);
    expect(await sim.sent('updateDeliveries')).toHaveLength(1);
    await expect.poll(() => stored(page, 'delivery')).toBeUndefined();
    // Nothing is in progress any more: "Click To Navigate" says so.
    await settled(page);
    await homePanel(page).locator('button.navigate').click();
    await toastWith(page, 'No Tracking Requests Available');
  });

  test('during an offer shows it again with the time it has left; once passed, it opens no tracking', async ({
    page,
    context,
    request,
    sim,
  }) => {
    const rider = await signIn(request, '9800000752');
    await openForPush(page, context, rider, { watch: [watchRequests], where: HOME_URL });
    const pushedAt = await pageTime(page);
    const offer = await requestByPush(page, sim, rider);
    await advance(page, 20_000);

    await page.reload();
    // The reloaded address opens nothing by itself; the launch offers the request again, by the time it has left.
    await expect(page).toHaveURL(/\/incomingrequest\/(?!60000$)\d+$/);
    const routed = Number(OFFER_URL.exec(page.url())?.[1]);
    expect(routed).toBeLessThanOrEqual(40_000);
    expect(routed).toBeGreaterThanOrEqual(pushedAt + 60_000 - (await pageTime(page)));
    const shown = screen(page, 'app-incomingrequest');
    await expect(shown.getByTestId('request-merchant')).toHaveText([String(offer['br_name'])]);
    await settled(page);
    await look(page, 'relaunch-offer');
    // The browser's back does not close it: it is answered with its buttons.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settled(page);
    await expect(page).toHaveURL(OFFER_URL);

    await pass(page);
    // The passed request is still the stored record, but no delivery: nothing to track.
    expect(await stored(page, 'notireqData')).toMatchObject({ order_id: offer['order_id'] });
    await homePanel(page).locator('button.navigate').click();
    await toastWith(page, 'No Tracking Requests Available');
    await reload(page);
    await expect(page).toHaveURL(HOME_URL);
    await homePanel(page).locator('button.navigate').click();
    await toastWith(page, 'No Tracking Requests Available');
    expect((await sim.sent('assignRequestResponse')).map((body) => body['requestStatus'])).toEqual(['pass']);
  });

  test('time online: counted from going online, the same minutes after a reload, "-----" once offline', async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000756');
    // No order request comes meanwhile: the home tab stays on screen.
    await sim.settings({ offerDelayMs: 24 * 60 * 60 * 1000 });
    await watchRequests(page);
    await openSignedIn(page, rider);
    const panel = homePanel(page);
    const since = panel.locator('.since');
    const online = panel.getByRole('button', { name: 'ONLINE' });
    await expect(online).toHaveAttribute('aria-pressed', 'false');
    await expect(since).toHaveText('-----');

    await online.click();
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    await expect(since).toHaveText('0 min');
    const wentOnline = Number(await stored(page, 'onlineSince'));
    expect(Math.abs(wentOnline - (await pageTime(page)))).toBeLessThan(5_000);

    // An hour and 12 minutes later, at a step of the home tab's cycle (the jump runs it once). The
    // page clock also runs with real time, well short of another minute.
    await page.clock.fastForward(72 * 60_000);
    await expect(since).toHaveText('1 h 12 min');

    await reload(page);
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    await expect(since).toHaveText('1 h 12 min');
    await look(page, 'relaunch-time-online');

    await panel.getByRole('button', { name: 'GO OFFLINE' }).click();
    await expect(online).toHaveAttribute('aria-pressed', 'false');
    await expect(since).toHaveText('-----');
    await expect.poll(() => stored(page, 'onlineSince')).toBeUndefined();
    await reload(page);
    await expect(online).toHaveAttribute('aria-pressed', 'false');
    await expect(since).toHaveText('-----');
  });
});

test('a request too large for the browser store: tracking works; after a reload it says it cannot show it and lets the rider go home', async ({
  page,
  context,
  request,
  sim,
}) => {
  await sim.settings({ offerDelayMs: 0 });
  const rider = await signIn(request, '9800000755');
  await goOnline(request, rider);
  // The backend's request carries 6 MB more than usual: more than the browser's store takes.
  await page.route(
    (url) => url.pathname.endsWith('/api/delivery/assignrequest'),
    async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown> | null;
      if (body?.['op'] !== 'checkOrderAssign') return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { request?: Record<string, unknown>[] };
      for (const each of answer.request ?? []) each['note'] = 'x'.repeat(6_000_000);
      await route.fulfill({ response, json: answer });
    },
  );
  await openForPush(page, context, rider, { watch: [watchRequests], where: INCOMING_URL.byCheck });
  expect(await stored(page, 'notireqData')).toBeUndefined();
  await accept(page);
  const tracking = screen(page, 'app-trackingaccept');
  await step(page, 'Reached Restaurant');
  await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');

  await reload(page);
  await expect(page).toHaveURL(TRACKING_URL);
  await expect(tracking.getByTestId('tracking-unavailable')).toHaveText('This delivery cannot be shown on this phone.');
  await look(page, 'tracking-unavailable');
  await tracking.getByTestId('back-home').click();
  await expect(page).toHaveURL(HOME_URL);
  await settled(page);
  await expect.poll(() => stored(page, 'delivery')).toBeUndefined();
  await reload(page);
  await expect(page).toHaveURL(new RegExp(`${HOME_URL.source}|${INCOMING_URL.byCheck.source}`));
  expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual(['Reached Restaurant']);
});

test('signed out, the browser takes no request: its push channel is given up, nothing opens, is stored or logged', async ({
  page,
  context,
  request,
  sim,
}) => {
  const rider = await signIn(request, '9800000753');
  await openForPush(page, context, rider, { watch: [watchRequests], where: HOME_URL });
  const id = await pushChannelOpen(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('app-more').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await settled(page);
  // The backend knows no channel of this browser for the rider any more, and the channel is closed.
  await expect.poll(async () => (await sim.pushStreams())[id] ?? 0).toBe(0);
  expect((await sim.dispatch(rider.username)).sent).toBe(0);
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: text('login.mobile') })).toBeVisible();
  expect(await stored(page, 'notireqData')).toBeUndefined();
  expect(await stored(page, 'dayLog')).toBeUndefined();
  expect(await stored(page, 'offerTimes')).toBeUndefined();
});

test('a step pressed offline is kept, the rider told, and sent once when the connection is back', async ({
  page,
  context,
  request,
  sim,
}) => {
  const rider = await signIn(request, '9800000754');
  await openForPush(page, context, rider, { watch: [watchRequests], where: HOME_URL });
  await requestByPush(page, sim, rider);
  await accept(page);
  const tracking = screen(page, 'app-trackingaccept');
  await context.setOffline(true);
  await expect(page.getByTestId('connection-banner')).toHaveText('No connection');
  await step(page, 'Reached Restaurant');
  // The screen says it (the notice's own code does not load in a browser without a connection; a phone has it).
  await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
  await expect(tracking.getByTestId('step-waiting')).toHaveText('Saved on this phone: sent when the connection returns');
  await settled(page);
  await look(page, 'tracking-step-waiting');
  // No report is tried while offline, so none fails with a notice.
  await page.clock.runFor(60_000);
  await expect(page.locator('ion-toast').getByText('Unable to update your location')).toHaveCount(0);
  expect(await sim.sent('trackstatusupdate')).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await sim.sent('trackstatusupdate')).map((body) => body['tracking_status']))
    .toEqual(['Reached Restaurant']);
  await expect(tracking.getByTestId('step-waiting')).toHaveCount(0);
  await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
  await reload(page);
  await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
  expect(await sim.sent('trackstatusupdate')).toHaveLength(1);
});
