import { Locator, Page } from '@playwright/test';
import { expect, SIM, Simulator, test } from './fixtures';
import {
  accept,
  goOnline,
  HOME_URL,
  INCOMING_URL,
  homePanel,
  look,
  openForPush,
  openSignedIn,
  requestByPush,
  screen,
  settled,
  signIn,
  SignedIn,
  START,
  text,
  toastWith,
} from './support';

// What tells the rider where things stand: the tracking map with the three places and the two legs,
// Call Customer with a number as people write it, the home tab's state of the shift, and the banner
// while the device has no network.

/** The order details answer as the simulator gives it, with the customer's number written as `written`. */
async function customerNumberWritten(page: Page, written: string): Promise<void> {
  await page.route(`${SIM}/**`, async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown> | null;
    if (body?.['op'] !== 'orderDetails') return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    const order = answer['order'] as Record<string, unknown> | undefined;
    expect(order, 'the order details answer carries an order').toBeDefined();
    return route.fulfill({ response, json: { ...answer, order: { ...order, cust_mobile_no: written } } });
  });
}

/** Kilometres between two points (flat-earth, fine at city scale). */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return Math.hypot((a.lat - b.lat) * 111, (a.lng - b.lng) * 111 * Math.cos((a.lat * Math.PI) / 180));
}

/**
 * Dispatches requests until one has its three places apart (the simulator places them at random:
 * a customer a few hundred metres from the rider is drawn on top of them whatever the camera does),
 * and leaves that one waiting for the rider.
 */
async function requestWithPlacesApart(sim: Simulator, rider: SignedIn): Promise<Record<string, unknown>> {
  const start = { lat: START.latitude, lng: START.longitude };
  for (let tries = 0; tries < 50; tries++) {
    const { request } = await sim.dispatch(rider.username);
    const merchant = { lat: Number(request['m_lat']), lng: Number(request['m_lng']) };
    const customer = { lat: Number(request['c_lat']), lng: Number(request['c_lng']) };
    const distances = [km(start, merchant), km(merchant, customer), km(start, customer)];
    if (Math.min(...distances) >= 0.4 * Math.max(...distances)) return request;
  }
  throw new Error('the simulator placed no request with its places apart');
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'a box on screen').not.toBeNull();
  return box!;
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The three markers' boxes all inside the map's box, none on top of another. */
async function expectMarkersApartInView(page: Page, width: number): Promise<void> {
  const map = page.locator('#map_canvas');
  const icons = map.locator('.leaflet-marker-icon');
  await expect(icons).toHaveCount(3);
  const mapBox = await boxOf(map);
  const boxes = await Promise.all([0, 1, 2].map((index) => boxOf(icons.nth(index))));
  for (const [index, box] of boxes.entries()) expect(inside(box, mapBox), `marker ${index} inside the map at ${width} px`).toBe(true);
  for (let a = 0; a < boxes.length; a++) {
    for (let b = a + 1; b < boxes.length; b++)
      expect(overlap(boxes[a], boxes[b]), `markers ${a} and ${b} apart at ${width} px`).toBe(false);
  }
}

test.describe('the tracking map and Call Customer', () => {
  test('the map holds the rider, the merchant and the customer in view and apart, with both legs drawn', async ({
    page,
    context,
    sim,
    request,
  }) => {
    const rider = await signIn(request, '9800000861');
    await goOnline(request, rider);
    await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
    await requestWithPlacesApart(sim, rider);
    await openForPush(page, context, rider);
    // Online at launch: the check right after the status read opens the waiting request.
    await page.clock.runFor(100);
    await expect(page).toHaveURL(INCOMING_URL.byCheck);
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');
    await expect(tracking.getByTestId('tracking-merchant')).toBeVisible();
    // Two legs: rider → merchant (emphasised, the wider) and merchant → customer.
    const legs = page.locator('#map_canvas .leaflet-overlay-pane path');
    await expect(legs).toHaveCount(2);
    const widths = (await legs.evaluateAll((paths) => paths.map((path) => Number(path.getAttribute('stroke-width'))))).sort();
    expect(widths).toEqual([3, 6]);
    await expectMarkersApartInView(page, 412);
    await look(page, 'tracking-map');

    // A narrow phone: the camera fits again to the smaller map.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBe(360);
    await expectMarkersApartInView(page, 360);
  });

  test('Call Customer dials the digits of a number written with blanks, dashes and brackets', async ({ page, context, sim, request }) => {
    const rider = await signIn(request, '9800000862');
    await customerNumberWritten(page, '+91 (981) 23-45678');
    await openForPush(page, context, rider);
    await requestByPush(page, sim, rider);
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');
    const call = tracking.getByRole('button', { name: 'Call Customer' });
    await expect(tracking.getByTestId('tracking-merchant')).toBeVisible();
    // The dialler is handed tel: with the plus and the digits only.
    const dialled = page.waitForRequest((each) => each.url().startsWith('tel:'));
    await call.click();
    expect((await dialled).url()).toBe('tel:+919812345678');
    await expect(page).toHaveURL(/\/trackingaccept$/);
  });

  test('Call Customer with no number to dial opens nothing and says so', async ({ page, context, sim, request }) => {
    const rider = await signIn(request, '9800000863');
    await customerNumberWritten(page, 'ask at the gate');
    await openForPush(page, context, rider);
    await requestByPush(page, sim, rider);
    await accept(page);
    const tracking = screen(page, 'app-trackingaccept');
    await expect(tracking.getByTestId('tracking-merchant')).toBeVisible();
    const dialled: string[] = [];
    page.on('request', (each) => {
      if (each.url().startsWith('tel:')) dialled.push(each.url());
    });
    await tracking.getByRole('button', { name: 'Call Customer' }).click();
    await toastWith(page, text('errormsgs.nocustnumber'));
    expect(dialled).toEqual([]);
  });
});

test.describe('the home map', () => {
  test('an offer over the home tab leaves the home map alone: its view never moved, the same tiles when the rider is back', async ({
    page,
    context,
    sim,
    request,
  }) => {
    const rider = await signIn(request, '9800000867');
    await goOnline(request, rider);
    await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
    await openForPush(page, context, rider);
    const map = page.locator('app-riderhome #map_canvas1');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Marks the tiles drawn so far, and notes every move of the view's pane from now on.
    const tiles = await map.evaluate((element) => {
      const drawn = element.querySelectorAll<HTMLImageElement>('img.leaflet-tile');
      drawn.forEach((tile) => (tile.dataset['before'] = 'yes'));
      const moves: string[] = [];
      Object.assign(window, { zentaroMapMoves: moves });
      const pane = element.querySelector<HTMLElement>('.leaflet-map-pane')!;
      new MutationObserver(() => moves.push(pane.style.transform)).observe(pane, { attributes: true, attributeFilter: ['style'] });
      return drawn.length;
    });
    expect(tiles).toBeGreaterThan(0);

    await requestByPush(page, sim, rider);
    await screen(page, 'app-incomingrequest').getByRole('button', { name: 'Pass this order' }).click();
    await expect(page).toHaveURL(HOME_URL);
    await settled(page);
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { zentaroMapMoves: string[] }).zentaroMapMoves)).toEqual([]);
    await expect(map.locator('img.leaflet-tile')).toHaveCount(tiles);
    await expect(map.locator('img.leaflet-tile[data-before="yes"]')).toHaveCount(tiles);
  });
});

test.describe('the home tab and the connection', () => {
  test('the home tab says it is looking for orders while online, and that the rider is offline after GO OFFLINE', async ({
    page,
    request,
  }) => {
    const rider = await signIn(request, '9800000864');
    await openSignedIn(page, rider);
    const panel = homePanel(page);
    const state = panel.getByTestId('shift-state');
    await expect(state).toHaveText(text('rider_dashboard.offlinestate'));
    await expect(panel.locator('.looking')).toHaveCount(0);

    await panel.getByRole('button', { name: 'ONLINE' }).click();
    await expect(panel.getByRole('button', { name: 'ONLINE' })).toHaveAttribute('aria-pressed', 'true');
    await expect(state).toHaveText(text('rider_dashboard.lookingfororders'));
    await expect(panel.locator('.looking')).toBeVisible();
    await look(page, 'home-looking-for-orders');

    await panel.getByRole('button', { name: 'GO OFFLINE' }).click();
    await expect(panel.getByRole('button', { name: 'ONLINE' })).toHaveAttribute('aria-pressed', 'false');
    await expect(state).toHaveText(text('rider_dashboard.offlinestate'));
    await expect(panel.locator('.looking')).toHaveCount(0);
  });

  test('online without a connection, the home tab says "No connection", not that it is looking for orders; back, it looks again', async ({
    page,
    context,
    request,
  }) => {
    const rider = await signIn(request, '9800000866');
    await goOnline(request, rider);
    await openSignedIn(page, rider);
    const panel = homePanel(page);
    const state = panel.getByTestId('shift-state');
    await expect(state).toHaveText(text('rider_dashboard.lookingfororders'));
    // The home map has drawn its rider (Leaflet and its stylesheet have come) before the connection goes.
    await expect(page.locator('app-riderhome .leaflet-marker-icon')).toHaveCount(1);

    await context.setOffline(true);
    await expect(state).toHaveText(text('errormsgs.noconnection'));
    await expect(panel.locator('.looking')).toHaveCount(0);
    await expect(panel.locator('.disconnected')).toBeVisible();
    await look(page, 'home-no-connection');

    await context.setOffline(false);
    await expect(state).toHaveText(text('rider_dashboard.lookingfororders'));
    await expect(panel.locator('.looking')).toBeVisible();
    await expect(panel.locator('.disconnected')).toHaveCount(0);
  });

  test('the "No connection" banner shows while the browser is offline, above the screen, and goes when it is back', async ({
    page,
    context,
    request,
    sim,
  }) => {
    const rider = await signIn(request, '9800000865');
    await openSignedIn(page, rider);
    const panel = homePanel(page);
    await expect(panel.locator('.earnings')).toBeVisible();
    const banner = page.getByTestId('connection-banner');
    await expect(banner).toHaveText('');
    // The home map has drawn its rider (Leaflet and its stylesheet have come) before the connection goes.
    await expect(page.locator('app-riderhome .leaflet-marker-icon')).toHaveCount(1);
    const sentBefore = (await sim.requests()).length;

    await context.setOffline(true);
    await expect(banner).toHaveText(text('errormsgs.noconnection'));
    // The screen moves down beneath the banner: its header starts where the banner ends.
    const header = page.locator('app-riderhome ion-header');
    const bannerBox = await boxOf(banner);
    expect((await boxOf(header)).y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
    await look(page, 'no-connection');

    await context.setOffline(false);
    await expect(banner).toHaveText('');
    await expect.poll(async () => (await boxOf(header)).y).toBe(0);
    // The banner sends nothing of its own.
    expect((await sim.requests()).length).toBe(sentBefore);
  });
});
