import { BrowserContext, Page } from '@playwright/test';
import { expectZoomAllowed } from './a11y';
import { expect, Simulator, test } from './fixtures';
import {
  accept,
  advance,
  confirm,
  expectCspKept,
  expectNotReloaded,
  homePanel,
  HOME_URL,
  INCOMING_URL,
  look,
  markPage,
  watchCsp,
  watchPush,
  watchRequests,
  pass,
  pageTime,
  pressBackButton,
  pushChannelOpen,
  requestByCheck,
  requestByPush,
  screen,
  sendTimes,
  settled,
  SignedIn,
  START,
  step,
  stored,
  text,
  toastWith,
} from './support';

// A rider's whole shift in the browser, as a rider lives it: the first launch, signing in, going
// online, four order requests in a row (the first by push, the others found by the home tab's
// periodic check), one passed, one left to expire, two delivered, and offline at the end. Time runs
// under page.clock; the position changes through the browser's geolocation.

const NUMBER = '9800000301';
const CYCLE_MS = 55_000;
const REPORT_MS = 30_000;
/** How far a check may stray from its 55 s step. */
const CHECK_SLACK_MS = 250;
/** How far a location report may stray from its 30 s tick: the position is read first. */
const REPORT_SLACK_MS = 2_000;

/** Where the rider is at each location report of the two deliveries. */
const ROUTES = [
  [
    { latitude: 12.9721, longitude: 77.5952 },
    { latitude: 12.9733, longitude: 77.5968 },
    { latitude: 12.975, longitude: 77.5981 },
  ],
  [
    { latitude: 12.9762, longitude: 77.601 },
    { latitude: 12.9779, longitude: 77.6034 },
    { latitude: 12.98, longitude: 77.605 },
  ],
];

/** The theme's colours where the screens show them. */
const THEME = {
  primary: 'rgb(11, 110, 133)',
  offlineGrey: 'rgb(66, 66, 66)',
  onlineGreen: 'rgb(47, 191, 36)',
  /** The neutral colour of news: online, offline. */
  news: 'rgb(31, 31, 31)',
  orange: 'rgb(194, 65, 12)',
  green: 'rgb(26, 127, 22)',
};

const TABS = [
  { name: 'Deliveries', path: 'deliveries' },
  { name: 'Notifications', path: 'notification' },
  { name: 'More', path: 'more' },
];

/**
 * Runs the clock to just past the home panel's next 55 s step. The panel's cycle started when the
 * panel was created, 5 ms before its first profile read.
 */
async function pastNextCycleStep(page: Page): Promise<void> {
  const [firstRead] = await sendTimes(page, 'getriderprofile');
  const started = firstRead - 5;
  const now = await pageTime(page);
  const next = started + Math.ceil((now - started) / CYCLE_MS) * CYCLE_MS;
  await advance(page, next - now + 1000);
}

async function expectFigures(page: Page, sim: Simulator, rider: SignedIn, amount: number, deliveries: number): Promise<void> {
  const panel = homePanel(page);
  await expect(panel.locator('.earnings')).toHaveText(`₹ ${amount}`);
  await expect(panel.locator('.deliveries')).toHaveText(String(deliveries));
  const record = (await sim.riders()).find((each) => each['userId'] === rider.userId);
  expect(record).toMatchObject({ amount, noOfDeliveries: deliveries });
}

/**
 * Carries the accepted order to its delivery: a location report every 30 s along the route, the
 * three steps, the confirmation. Answers the reports that went out meanwhile.
 */
async function deliver(
  page: Page,
  context: BrowserContext,
  sim: Simulator,
  route: { latitude: number; longitude: number }[],
  shots: boolean,
) {
  const tracking = screen(page, 'app-trackingaccept');
  await expect(tracking.getByTestId('state-chip')).toHaveText('Confirmed');
  await expect(tracking.locator('#map_canvas .leaflet-marker-icon')).toHaveCount(3);
  await expect(tracking.getByTestId('step-button').getByRole('button')).toHaveCSS('background-color', THEME.orange);
  if (shots) await look(page, 'shift-tracking');
  const before = (await sim.locations()).length;
  for (const [index, position] of route.entries()) {
    await context.setGeolocation(position);
    await advance(page, REPORT_MS);
    await expect.poll(async () => (await sim.locations()).length).toBe(before + index + 1);
  }
  await step(page, 'Reached Restaurant');
  await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
  await expect(tracking.getByTestId('step-button').getByRole('button')).toHaveCSS('background-color', THEME.green);
  if (shots) await look(page, 'shift-tracking-reached');
  await step(page, 'Order Picked Up');
  await expect(tracking.getByTestId('state-chip')).toHaveText('Picked Up');
  await step(page, 'Complete Delivery');
  if (shots) await look(page, 'shift-delivery-confirmation');
  // Waited for as a navigation: the page clock also runs with real time, so on a loaded machine the
  // home tab's next check may already have opened the next request when the test looks.
  const home = page.waitForURL(HOME_URL, { waitUntil: 'commit' });
  await confirm(page, 'Yes');
  await home;
  await settled(page);
  return (await sim.locations()).slice(before);
}

/** Each report of one delivery: the position of its tick, the one before as its previous values. */
function expectReportsAlong(reports: Record<string, unknown>[], route: { latitude: number; longitude: number }[], userId: string): void {
  expect(reports).toHaveLength(route.length);
  reports.forEach((report, index) => {
    expect(report).toMatchObject({
      driverId: userId,
      latitude: String(route[index].latitude),
      longitude: String(route[index].longitude),
      prevLat: index === 0 ? '' : String(route[index - 1].latitude),
      prevLng: index === 0 ? '' : String(route[index - 1].longitude),
      prevTS: index === 0 ? '' : reports[index - 1]['cTS'],
    });
    expect(report['custLat']).not.toBe('');
  });
}

/** Consecutive times that lie one period apart (within the slack). */
function expectPeriodic(times: number[], period: number, slack: number, what: string): void {
  const gaps = times.slice(1).map((time, index) => time - times[index]);
  for (const gap of gaps) expect(Math.abs(gap - period), `${what}: gaps ${gaps.join(', ')} ms`).toBeLessThanOrEqual(slack);
}

test("a rider's whole shift: sign-in, online, four order requests, two deliveries, offline", async ({ page, context, sim }) => {
  test.setTimeout(300_000);
  await sim.settings({ offerDelayMs: 0 });
  await context.setGeolocation(START);
  await watchRequests(page);
  await watchPush(page);
  await watchCsp(page);
  await page.clock.install();

  // First launch: nobody is signed in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await markPage(page);
  await expectZoomAllowed(page);
  await look(page, 'shift-login-number');

  const login = screen(page, 'app-login');
  await login.getByTestId('cell-number').locator('input').fill(NUMBER);
  await expect(login.getByRole('button', { name: text('login.continue-btn') })).toHaveCSS('background-color', THEME.primary);
  // The sign-in registers the push token the app holds by then: the channel's, once it is open.
  await pushChannelOpen(page);
  await login.getByRole('button', { name: text('login.continue-btn') }).click();
  await expect(page).toHaveURL(HOME_URL);
  const rider: SignedIn = { username: `+91${NUMBER}`, userId: String(await stored(page, 'userId')), userInfo: [] };
  expect(rider.userId).toBe(`RID91${NUMBER}`);
  const panel = homePanel(page);
  await expectFigures(page, sim, rider, 0, 0);
  await expect(panel.getByRole('button', { name: 'ONLINE' })).toHaveCSS('background-color', THEME.offlineGrey);
  await look(page, 'shift-home-offline');

  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab.name }).click();
    await expect(page).toHaveURL(new RegExp(`/riderdashboard/${tab.path}$`));
    await look(page, `shift-${tab.path}`);
  }
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(HOME_URL);

  // Online just after a step of the panel's cycle, so that the pushed request comes first.
  await pastNextCycleStep(page);
  const online = panel.getByRole('button', { name: 'ONLINE' });
  await online.click();
  await expect(online).toHaveAttribute('aria-pressed', 'true');
  const onlineAt = await pageTime(page);
  await expect(online).toHaveCSS('background-color', THEME.onlineGreen);
  await toastWith(page, 'You are online now');
  await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('background-color', THEME.news);
  await look(page, 'shift-toast');
  await advance(page, 2_500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await look(page, 'shift-home-online');

  // 1: by push, accepted and delivered.
  const first = await requestByPush(page, sim, rider);
  await expect(screen(page, 'app-incomingrequest').getByText('Expires in 60 Sec')).toBeVisible();
  await look(page, 'shift-incoming-request');
  await accept(page);
  const firstTracked = await pageTime(page);
  const firstReports = await deliver(page, context, sim, ROUTES[0], true);
  const firstBooked = await pageTime(page);
  expectReportsAlong(firstReports, ROUTES[0], rider.userId);
  const firstCharge = Number(first['deliveryCharges']);
  await expectFigures(page, sim, rider, firstCharge, 1);
  // The delivered order's record is gone. The page clock also runs with real time, so on a loaded
  // machine the next check may already have stored the next request.
  const kept = await stored(page, 'notireqData');
  if (kept !== '') expect(kept).not.toMatchObject({ order_id: first['order_id'] });

  // 2: found by the check, passed.
  const second = await requestByCheck(page, sim);
  expect(second['order_id']).not.toBe(first['order_id']);
  await pass(page);
  await expectFigures(page, sim, rider, firstCharge, 1);

  // 3: found by the check, accepted and delivered.
  const third = await requestByCheck(page, sim);
  expect(third['order_id']).not.toBe(second['order_id']);
  await accept(page);
  const thirdTracked = await pageTime(page);
  const thirdReports = await deliver(page, context, sim, ROUTES[1], false);
  expectReportsAlong(thirdReports, ROUTES[1], rider.userId);
  const charges = firstCharge + Number(third['deliveryCharges']);
  await expectFigures(page, sim, rider, charges, 2);
  await look(page, 'shift-home-after-deliveries');

  // 4: found by the check, left to expire: home after its 25 s, and the backend hears nothing. The
  // clock is held still a second before the end while the screen is looked at.
  const fourth = await requestByCheck(page, sim);
  const offeredAt = (await sendTimes(page, 'checkOrderAssign')).at(-1) ?? 0;
  await advance(page, offeredAt + 25_000 - (await pageTime(page)) - 3_000);
  await page.clock.pauseAt(offeredAt + 24_000);
  await expect(page).toHaveURL(INCOMING_URL.byCheck);
  await page.clock.resume();
  await advance(page, 2_000);
  await expect(page).toHaveURL(HOME_URL);
  await settled(page);
  expect((await stored(page, 'notireqData')) as Record<string, unknown>).toMatchObject({ order_id: fourth['order_id'] });

  // Offline before the next step: the cycle makes no more checks, the figures stay.
  await panel.getByRole('button', { name: 'GO OFFLINE' }).click();
  await expect(online).toHaveAttribute('aria-pressed', 'false');
  const offlineAt = await pageTime(page);
  await toastWith(page, 'You are offline now');
  await expect(page.locator('ion-toast .toast-wrapper').last()).toHaveCSS('background-color', THEME.news);
  await advance(page, 3 * CYCLE_MS);
  await expectFigures(page, sim, rider, charges, 2);

  // The back button asks before closing the app; "No" keeps the rider where they were.
  await pressBackButton(page);
  await expect(page.getByRole('alertdialog')).toContainText('DO You Want to close this App');
  await look(page, 'shift-exit-dialog');
  await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectNotReloaded(page);

  // What the simulator received over the whole shift.
  expect(await sim.exceptions(), 'failure reports in a clean shift').toEqual([]);
  const counts = Object.fromEntries(
    [
      'signin',
      'verifyOTP',
      'updateToken',
      'getRiderVersion',
      'getriderprofile',
      'getonoff',
      'onoff',
      'orderDetails',
      'orderStatusUpdate',
      'updateDeliveries',
    ].map((op) => [op, 0]),
  );
  for (const sent of await sim.requests()) if (sent.op !== null && sent.op in counts) counts[sent.op] += 1;
  expect(counts, 'requests sent once for each thing the rider did').toEqual({
    signin: 1,
    verifyOTP: 1,
    updateToken: 1,
    getRiderVersion: 1,
    // The first load, then once after each booked delivery.
    getriderprofile: 3,
    getonoff: 1,
    onoff: 2,
    orderDetails: 2,
    orderStatusUpdate: 2,
    updateDeliveries: 2,
  });
  expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
    [first['order_id'], 'accept'],
    [second['order_id'], 'pass'],
    [third['order_id'], 'accept'],
  ]);
  const steps = ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery'];
  expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual([...steps, ...steps]);
  expect((await sim.sent('updateDeliveries')).map((body) => body['deliveryCharges'])).toEqual([
    first['deliveryCharges'],
    third['deliveryCharges'],
  ]);

  // Location reports every 30 s while tracking, none after either delivery.
  expect(await sim.locations()).toEqual([...firstReports, ...thirdReports]);
  const reportTimes = await sendTimes(page, 'storelocation');
  expectPeriodic(reportTimes.slice(0, 3), REPORT_MS, REPORT_SLACK_MS, 'reports of the first delivery');
  expectPeriodic(reportTimes.slice(3), REPORT_MS, REPORT_SLACK_MS, 'reports of the second delivery');

  // One order request check at each 55 s step while online and not on a delivery, none while offline.
  const checks = await sendTimes(page, 'checkOrderAssign');
  const checkSteps = checks.map((time) => (time - checks[0]) / CYCLE_MS);
  for (const at of checkSteps)
    expect(Math.abs(at - Math.round(at)) * CYCLE_MS, `order request checks at steps ${checkSteps.join(', ')}`).toBeLessThanOrEqual(
      CHECK_SLACK_MS,
    );
  expect(new Set(checkSteps.map(Math.round)).size, 'one check per step').toBe(checkSteps.length);
  // The first request came by push and was accepted before the first step: the check rested until its booking.
  expect(checks[0] - firstBooked).toBeLessThanOrEqual(CYCLE_MS);
  const during = (from: number, to: number): number[] => checks.filter((time) => time > from && time < to);
  // A delivery lasts at least until its booking goes out; the test reads the clock only later (and the
  // page clock also runs with real time), when the check may rightly have resumed.
  const [firstBooking, thirdBooking] = await sendTimes(page, 'updateDeliveries');
  expect([...during(firstTracked, firstBooking), ...during(thirdTracked, thirdBooking)], 'checks during a delivery').toEqual([]);
  expect(offlineAt - (checks.at(-1) ?? 0)).toBeLessThanOrEqual(CYCLE_MS);
  expect(checks.every((time) => time > onlineAt && time < offlineAt)).toBe(true);
  expect((await sim.sent('checkOrderAssign')).length).toBe(checks.length);

  // The whole shift kept to the page's Content-Security-Policy.
  await expectCspKept(page);
});
