import { Page } from '@playwright/test';
import { expect, Simulator, test } from './fixtures';
import {
  accept,
  advance,
  confirm,
  countdownShown,
  goOnline,
  HOME_URL,
  homePanel,
  INCOMING_URL,
  look,
  noteCountdown,
  openForPush,
  pageTime,
  pass,
  pressBackButton,
  PushOpening,
  pushArrives,
  pushReady,
  requestByPush,
  screen,
  sendTimes,
  settled,
  SignedIn,
  signIn,
  START,
  shot,
  step,
  stored,
  TRACKING_URL,
  watchRequests,
} from './support';

// Order requests one at a time: a request that comes during a delivery never takes the rider off
// the tracking screen and is offered, with the time it has left, once the delivery is booked; the
// home tab's check rests during a delivery; the offer screen counts its lifetime down, shows the pay
// and the two legs, and is never opened twice for the same request.

const CYCLE_MS = 55_000;
const HOUR_MS = 60 * 60_000;
const PUSH_LIFETIME_MS = 60_000;
const HELD_URL = /\/incomingrequest\/(\d+)$/;

/** What the page showed and did to draw the rider: notices (with their colour), vibrations, tones played. */
interface Seen {
  toasts: { text: string; url: string; color: string }[];
  vibrations: unknown[];
  /** Each tone played: the page clock's time, and the offer's countdown line then (if one is shown). */
  tones: { at: number; countdown?: string }[];
}

/**
 * Notes, in the page, every notice (ion-toast) that comes up, with the address shown at that moment,
 * every vibration the page asks for and every sound it plays. Before the app is opened.
 */
async function watchNoticesAndVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = { toasts: [], vibrations: [], tones: [] };
    Object.assign(window, { zentaroSeen: seen });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const countdown = document.querySelector('app-incomingrequest:not(.ion-page-hidden) .request-expiry')?.textContent?.trim();
      seen.tones.push({ at: Date.now(), ...(countdown ? { countdown } : {}) });
      return play.call(this);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        seen.vibrations.push(pattern);
        return true;
      },
    });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const toast = node as HTMLElement & { message?: unknown; color?: unknown };
            seen.toasts.push({ text: String(toast.message ?? ''), url: location.pathname, color: String(toast.color ?? '') });
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { zentaroSeen: Seen }).zentaroSeen);
}

const PASSED = 'Order passed';
const EXPIRED = 'The request expired';
const FAILED = 'Something went wrong !! Unable to update your order request status please try again';

/**
 * Stops the page's clock a moment from now (it moves on only as the test runs it). The moment is in
 * the page's time, which runs on while the call travels: on a busy machine it may have gone by, and
 * the next moment is taken.
 */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await pageTime(page)) + 300);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/**
 * Moves the held page clock on a little at a time until `done` holds: screen transitions and the
 * notices' entrances run on it.
 */
async function onClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(200);
      return false;
    })
    .toBe(true);
}

/** The held page clock moves on until the notice `text` is on screen. */
async function noticeOnClock(page: Page, text: string): Promise<void> {
  await onClockUntil(page, () => page.locator('ion-toast').getByText(text, { exact: true }).last().isVisible());
}

/**
 * How these tests open the app for a push: the requests and the notices watched, and home, or the
 * waiting request an online rider's first check may already have opened.
 */
const OPENING: PushOpening = {
  watch: [watchRequests, watchNoticesAndVibrations],
  where: new RegExp(`${HOME_URL.source}|${INCOMING_URL.byCheck.source}`),
};

/** Takes the tracking screen's three steps, up to the confirmation of the delivery. */
async function stepsToConfirmation(page: Page): Promise<void> {
  await step(page, 'Reached Restaurant');
  await step(page, 'Order Picked Up');
  await step(page, 'Complete Delivery');
}

/** Takes the tracking screen's three steps and confirms the delivery. */
async function completeDelivery(page: Page): Promise<void> {
  await stepsToConfirmation(page);
  await confirm(page, 'Yes');
}

/** The distance along the earth's surface in km (haversine), as the offer screen computes it. */
function km(from: { lat: number; lng: number }, to: { lat: number; lng: number }): string {
  const radians = (degrees: number): number => (degrees * Math.PI) / 180;
  const a =
    Math.sin(radians(to.lat - from.lat) / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(radians(to.lng - from.lng) / 2) ** 2;
  const distance = 2 * 6371.0088 * Math.asin(Math.sqrt(a));
  return `${distance < 10 ? distance.toFixed(1) : Math.round(distance)} km`;
}

/** The exact bodies the delivery of `order` sends once tracked, booked and counted. */
async function expectDeliveryBodies(sim: Simulator, rider: SignedIn, order: Record<string, unknown>): Promise<void> {
  const { order_id, order_date } = order;
  expect(await sim.sent('trackstatusupdate')).toEqual(
    ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery'].map((tracking_status) => ({
      op: 'trackstatusupdate',
      order_id,
      order_date,
      tracking_status,
      driverId: rider.userId,
    })),
  );
  const [update, ...more] = await sim.sent('orderStatusUpdate');
  expect(more).toEqual([]);
  expect(Object.keys(update)).toEqual([
    'op',
    'order_id',
    'order_date',
    'delivery_status',
    'cust_mobile_no',
    'sche_arr_time',
    'lang',
    'merchantMsg',
    'merchantId',
    'tracking',
  ]);
  expect(update).toMatchObject({
    op: 'orderStatusUpdate',
    order_id,
    order_date,
    delivery_status: 'delivered',
    sche_arr_time: 'NA',
    lang: 'en',
    merchantMsg: 'NA',
    merchantId: rider.userId,
  });
  expect(Object.keys(update['tracking'] as object)).toEqual(['driverId', 'driver_name', 'category', 'phone_number']);
  expect(await sim.sent('updateDeliveries')).toEqual([
    { op: 'updateDeliveries', driverId: rider.userId, deliveryCharges: order['deliveryCharges'] },
  ]);
  expect(await sim.violations()).toEqual([]);
}

test.describe('requests during a delivery', () => {
  test('a push during a delivery is held: the tracking screen and the stored record stay, and after booking it is offered with its remaining time', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000701');
    await goOnline(request, rider);
    await openForPush(page, context, rider, OPENING);
    const delivery = await requestByPush(page, sim, rider);
    await accept(page);
    const record = await stored(page, 'notireqData');
    expect(record).toMatchObject({ order_id: delivery['order_id'] });

    const pushedAt = await pageTime(page);
    const held = await pushArrives(page, sim, rider);
    const heldAt = await pageTime(page);
    expect(held['order_id']).not.toBe(delivery['order_id']);
    await settled(page);
    await expect(page).toHaveURL(TRACKING_URL);
    await expect(page.locator('app-incomingrequest')).toHaveCount(0);
    expect(await stored(page, 'notireqData')).toEqual(record);

    // The location reports go on; the back button and the browser's back keep the delivery on screen
    // (on a phone, back puts the app in the background), and nothing asks about closing the app.
    await advance(page, 30_000);
    await expect.poll(async () => (await sim.locations()).length).toBe(1);
    await pressBackButton(page);
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settled(page);
    await expect(page).toHaveURL(TRACKING_URL);
    await expect(screen(page, 'app-trackingaccept').getByTestId('tracking-merchant')).toHaveText(String(delivery['br_name']));
    expect(await stored(page, 'notireqData')).toEqual(record);

    await stepsToConfirmation(page);
    const pressedAt = await pageTime(page);
    await confirm(page, 'Yes');
    await expect(page).toHaveURL(HELD_URL);
    const bookedAt = await pageTime(page);
    // The app took the push between pushedAt and heldAt and offered it again between pressedAt and
    // bookedAt; the address names what was left then, rounded up to the second.
    const lifetime = Number(HELD_URL.exec(page.url())![1]);
    expect(lifetime).toBeLessThanOrEqual(PUSH_LIFETIME_MS - (pressedAt - heldAt) + 1000);
    expect(lifetime).toBeGreaterThanOrEqual(PUSH_LIFETIME_MS - (bookedAt - pushedAt));
    const offer = screen(page, 'app-incomingrequest');
    await expect(offer.getByTestId('request-merchant')).toHaveText([String(held['br_name'])]);
    // It counts down from what was left (the page's time runs on meanwhile).
    const shown = Number(/Expires in (\d+) Sec/.exec((await offer.locator('.request-expiry').textContent()) ?? '')?.[1]);
    expect(shown).toBeLessThanOrEqual(Math.ceil(lifetime / 1000));
    expect(shown).toBeGreaterThanOrEqual(Math.ceil(lifetime / 1000) - 3);
    await expectDeliveryBodies(sim, rider, delivery);
    // Booking cleared the stored record; the held request is the stored one now.
    expect(await stored(page, 'notireqData')).toMatchObject({ order_id: held['order_id'] });

    await pass(page);
    expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
      [delivery['order_id'], 'accept'],
      [held['order_id'], 'pass'],
    ]);
    // No notice away from home but the pass, told in the neutral colour, and the news of the booking,
    // which comes up as the app goes home.
    const toasts = (await seen(page)).toasts;
    const away = toasts.filter((toast) => toast.url !== '/riderdashboard/riderhome');
    expect(away.filter((toast) => toast.text !== PASSED && !toast.text.startsWith('Delivered · '))).toEqual([]);
    expect(toasts.filter((toast) => toast.text === PASSED).map((toast) => toast.color)).toEqual(['dark']);
  });

  test('a request whose lifetime runs out during the delivery is dropped without an answer', async ({ page, context, sim, request }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000702');
    await openForPush(page, context, rider, OPENING);
    const delivery = await requestByPush(page, sim, rider);
    await accept(page);
    await pushArrives(page, sim, rider);
    await advance(page, PUSH_LIFETIME_MS + 1000);
    await expect(page).toHaveURL(TRACKING_URL);
    await completeDelivery(page);
    await expect(page).toHaveURL(HOME_URL);
    await settled(page);
    await expect(page.locator('app-incomingrequest')).toHaveCount(0);
    expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
      [delivery['order_id'], 'accept'],
    ]);
  });

  test("the home tab's check rests during a delivery: a request it would find leaves the tracking screen alone; it checks again after booking", async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 0 });
    const rider = await signIn(request, '9800000703');
    await goOnline(request, rider);
    await openForPush(page, context, rider, OPENING);
    await advance(page, 1000);
    await expect(page).toHaveURL(INCOMING_URL.byCheck);
    const delivery = (await stored(page, 'notireqData')) as Record<string, unknown>;
    await accept(page);
    const acceptedAt = await pageTime(page);
    const record = await stored(page, 'notireqData');

    // Were the check to run, it would find another order waiting.
    const other = { ...delivery, order_id: `${String(delivery['order_id'])}-other`, br_name: 'Another Kitchen', requestStatus: 'new' };
    await sim.fault({
      op: 'checkOrderAssign',
      action: 'status',
      body: { statusCode: 200, message: 'success', request: [other] },
      times: 100,
    });
    await advance(page, 2 * CYCLE_MS + 5_000);
    expect((await sendTimes(page, 'checkOrderAssign')).filter((time) => time > acceptedAt)).toEqual([]);
    await expect(page).toHaveURL(TRACKING_URL);
    expect(await stored(page, 'notireqData')).toEqual(record);
    expect((await seen(page)).toasts.filter((toast) => toast.url !== '/riderdashboard/riderhome')).toEqual([]);

    await sim.clearFaults();
    await completeDelivery(page);
    await expect(page).toHaveURL(HOME_URL);
    const bookedAt = await pageTime(page);
    await expectDeliveryBodies(sim, rider, delivery);
    expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
      [delivery['order_id'], 'accept'],
    ]);
    await advance(page, CYCLE_MS + 1000);
    const after = (await sendTimes(page, 'checkOrderAssign')).filter((time) => time > bookedAt);
    expect(after).toHaveLength(1);
  });
});

test.describe('the offer screen', () => {
  test('counts down from 60 to 0 once a second and closes at 0 saying it expired; shows the pay and the two legs; vibrates every 10 s and rings as the ring changes colour', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000705');
    await openForPush(page, context, rider, OPENING);
    await pushReady(page, sim, rider);
    await noteCountdown(page);
    const { request: pushed } = await sim.dispatch(rider.username);
    await expect(page).toHaveURL(/\/incomingrequest\/60000$/);
    // From here on the page's time moves only as the test runs it; until then it ran on its own.
    await holdClock(page);
    const offer = screen(page, 'app-incomingrequest');
    const expiry = offer.locator('.request-expiry');
    await expect(expiry).toHaveText(/Expires in \d+ Sec/);
    const heldAt = Number(/\d+/.exec((await expiry.textContent()) ?? '')?.[0]);
    expect((await countdownShown(page))[0]).toBe('Expires in 60 Sec');
    await expect(offer.getByTestId('offer-pay')).toHaveText(`₹ ${String(pushed['deliveryCharges'])}`);
    const merchant = { lat: Number(pushed['m_lat']), lng: Number(pushed['m_lng']) };
    const customer = { lat: Number(pushed['c_lat']), lng: Number(pushed['c_lng']) };
    await expect(offer.getByTestId('distance-merchant')).toHaveText(km({ lat: START.latitude, lng: START.longitude }, merchant));
    await expect(offer.getByTestId('distance-customer')).toHaveText(km(merchant, customer));
    await expect(offer.locator('[data-testid=route-sketch] line')).toHaveCount(2);
    expect((await seen(page)).vibrations).toEqual([400]);

    // The thumb zone: both buttons at the bottom of the screen, Accept the larger, both at least 48 px high.
    const viewport = page.viewportSize()!;
    const passBox = (await offer.getByRole('button', { name: 'Pass this order' }).boundingBox())!;
    const acceptBox = (await offer.getByRole('button', { name: 'Accept Booking' }).boundingBox())!;
    expect(passBox.y).toBeGreaterThan(viewport.height / 2);
    expect(acceptBox.y).toBeGreaterThan(passBox.y);
    expect(passBox.height).toBeGreaterThanOrEqual(48);
    expect(acceptBox.height).toBeGreaterThan(passBox.height);

    const urgency = offer.getByTestId('offer-clock');
    await expect(urgency).toHaveAttribute('data-urgency', 'calm');
    // The tones played after the push's own, which came as the offer opened.
    const repeats = async (): Promise<(string | undefined)[]> =>
      (await seen(page)).tones.flatMap((tone) =>
        tone.countdown === undefined || tone.countdown === 'Expires in 60 Sec' ? [] : [tone.countdown],
      );
    for (let second = heldAt - 1; second >= 1; second--) {
      await page.clock.runFor(1000);
      await expect(expiry).toHaveText(`Expires in ${second} Sec`);
      if (second === 30) await expect(urgency).toHaveAttribute('data-urgency', 'soon');
      if (second === 12) await expect(urgency).toHaveAttribute('data-urgency', 'urgent');
      // As the ring turns amber and red the tone plays again (it loads first: the clock waits for it).
      if (second === 30 || second === 12) await expect.poll(async () => (await repeats()).at(-1)).toBe(`Expires in ${second} Sec`);
    }
    // Every second from 60 to 1 was shown, once and in order, whoever ran the clock.
    expect((await countdownShown(page)).slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, index) => `Expires in ${60 - index} Sec`));
    // A vibration every 10 s; the tone twice.
    expect((await seen(page)).vibrations).toEqual([400, 400, 400, 400, 400, 400]);
    expect(await repeats()).toEqual(['Expires in 30 Sec', 'Expires in 12 Sec']);
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(HOME_URL);
    await noticeOnClock(page, EXPIRED);
    expect((await seen(page)).toasts.map((toast) => [toast.text, toast.color])).toEqual([[EXPIRED, 'dark']]);
    expect(await sim.sent('assignRequestResponse')).toEqual([]);
    // Nothing more once it has closed.
    await page.clock.runFor(30_000);
    expect((await seen(page)).vibrations).toEqual([400, 400, 400, 400, 400, 400]);
  });

  test('a pass the backend refuses silences the offer but leaves it on screen; at the end of its lifetime it closes, says so, and the request held meanwhile is offered', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000708');
    await openForPush(page, context, rider, OPENING);
    const first = await requestByPush(page, sim, rider);
    await holdClock(page);
    const offer = screen(page, 'app-incomingrequest');
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await seen(page)).vibrations).toEqual([400, 400]);
    // Another request comes while this one is on screen: it is held.
    const held = await pushArrives(page, sim, rider);
    await expect(offer.getByTestId('request-merchant')).toHaveText([String(first['br_name'])]);

    await sim.fault({
      op: 'assignRequestResponse',
      action: 'status',
      body: { statusCode: 200, message: 'this order request is no longer open' },
    });
    await offer.getByRole('button', { name: 'Pass this order' }).click();
    await advance(page, 1000);
    await noticeOnClock(page, FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(INCOMING_URL.byPush);
    await shot(page, 'requests-offer-pass-refused');
    const atPress = await seen(page);
    const left = Number(/Expires in (\d+) Sec/.exec((await offer.locator('.request-expiry').textContent()) ?? '')?.[1]);
    expect(left).toBeGreaterThan(40);

    // Silent from the press on, through the amber and red of its ring; at 0 the held request takes its place.
    await advance(page, (left - 1) * 1000);
    await expect(offer.locator('.request-expiry')).toHaveText('Expires in 1 Sec');
    expect(await seen(page)).toMatchObject({ vibrations: atPress.vibrations, tones: atPress.tones });
    await advance(page, 1000);
    // Home, then the held request's offer, alone on screen once the transitions are over.
    const shown = page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
    await onClockUntil(
      page,
      async () =>
        (await shown.count()) === 1 &&
        JSON.stringify(await offer.getByTestId('request-merchant').allTextContents()) === JSON.stringify([String(held['br_name'])]),
    );
    expect(page.url()).toMatch(HELD_URL);
    expect(page.url()).not.toMatch(INCOMING_URL.byPush);
    // The news of the expiry gives way to the held offer: nothing of it covers the offer's buttons.
    await onClockUntil(page, async () => (await page.locator('ion-toast').filter({ visible: true }).getByText(EXPIRED).count()) === 0);
    await shot(page, 'requests-offer-expired-next-offered');
    const toasts = (await seen(page)).toasts.map((toast) => [toast.text, toast.color]);
    expect(toasts[0]).toEqual([FAILED, 'danger']);
    expect(toasts.slice(1).filter(([text]) => text !== EXPIRED)).toEqual([]);
    await expect(offer.getByRole('button', { name: 'Accept Booking' })).toBeVisible();
    // The held request's own offer draws the eye as it opens.
    expect((await seen(page)).vibrations).toEqual([...atPress.vibrations, 400]);
    expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
      [first['order_id'], 'pass'],
    ]);
    await pass(page);
  });

  test('after a relaunch whose profile read fails, the offer shows the pay in the currency last known on the phone', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000709');
    await goOnline(request, rider);
    await openForPush(page, context, rider, { watch: [watchRequests], where: HOME_URL });
    await expect.poll(() => stored(page, 'currency')).toBe('₹');

    await sim.fault({ op: 'getriderprofile', action: 'status', statusCode: 500, times: 100 });
    await sim.settings({ offerDelayMs: 0 });
    await page.reload();
    await advance(page, 1000);
    await expect(page).toHaveURL(INCOMING_URL.byCheck);
    await settled(page);
    const record = (await stored(page, 'notireqData')) as Record<string, unknown>;
    await expect(screen(page, 'app-incomingrequest').getByTestId('offer-pay')).toHaveText(`₹ ${String(record['deliveryCharges'])}`);
    await shot(page, 'requests-offer-currency-after-relaunch');
    // The relaunch's profile read failed: the currency came from the phone.
    const profileReads = (await sim.requests()).filter((each) => each.op === 'getriderprofile');
    expect(profileReads.at(-1)).toHaveProperty('fault');
  });

  test('comes on screen at once, whole and still; Accept then opens the tracking screen with no code left to fetch', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000868');
    await openForPush(page, context, rider, OPENING);
    // Online by the button, as a rider goes online (its busy overlay is the one an answer shows).
    const online = homePanel(page).getByRole('button', { name: 'ONLINE' });
    await online.click();
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    await settled(page);
    // How the offer is drawn as it first shows: when its screen stops being invisible, its opacity,
    // its transform and the animations running on it.
    await page.evaluate(() => {
      const firstShown: string[] = [];
      Object.assign(window, { zentaroOfferShown: firstShown });
      const outlet = document.querySelector('#main-content')!;
      new MutationObserver(() => {
        const offer = outlet.querySelector<HTMLElement>(':scope > app-incomingrequest:not(.ion-page-invisible)');
        if (offer === null || firstShown.length > 0) return;
        const style = getComputedStyle(offer);
        firstShown.push(`opacity ${style.opacity}`, `transform ${style.transform}`, `animations ${offer.getAnimations().length}`);
      }).observe(outlet, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await requestByPush(page, sim, rider);
    expect(await page.evaluate(() => (window as unknown as { zentaroOfferShown: string[] }).zentaroOfferShown)).toEqual([
      'opacity 1',
      'transform none',
      'animations 0',
    ]);

    // The tracking screen, its page change and what it uses as it opens were fetched ahead.
    const fetched: string[] = [];
    page.on('request', (asked) => {
      if (asked.resourceType() === 'script') fetched.push(new URL(asked.url()).pathname);
    });
    await accept(page);
    await settled(page);
    expect(fetched).toEqual([]);
  });

  test("a request on screen is not opened a second time when the home tab's check finds it", async ({ page, context, sim, request }) => {
    await sim.settings({ offerDelayMs: 24 * HOUR_MS });
    const rider = await signIn(request, '9800000706');
    await goOnline(request, rider);
    await openForPush(page, context, rider, OPENING);
    const pushedAt = await pageTime(page);
    const pushed = await requestByPush(page, sim, rider);
    const openedAt = await pageTime(page);
    const offeredUrl = page.url();
    await look(page, 'requests-offer');
    const checksBefore = (await sendTimes(page, 'checkOrderAssign')).length;
    // The backend lists the pushed request as new until it is answered: the next check finds it.
    for (let waited = 0; waited < CYCLE_MS && (await sendTimes(page, 'checkOrderAssign')).length === checksBefore; waited += 1000) {
      await advance(page, 1000);
    }
    const checks = await sim.requests();
    expect(checks.filter((each) => each.op === 'checkOrderAssign').length).toBeGreaterThan(checksBefore);
    await advance(page, 1000);
    await expect(page).toHaveURL(offeredUrl);
    await expect(page.locator('app-incomingrequest')).toHaveCount(1);
    // Still the first screen, counting down the pushed request's own 60 s (not a fresh 25 s).
    const offer = screen(page, 'app-incomingrequest');
    await expect(offer.getByTestId('request-merchant')).toHaveText([String(pushed['br_name'])]);
    // The app opened it between pushedAt and openedAt; the countdown was read between lookedAt and readAt.
    const lookedAt = await pageTime(page);
    const shown = Number(/Expires in (\d+) Sec/.exec((await offer.locator('.request-expiry').textContent()) ?? '')?.[1]);
    const readAt = await pageTime(page);
    expect(shown).toBeLessThanOrEqual(Math.ceil((openedAt + PUSH_LIFETIME_MS - lookedAt) / 1000) + 1);
    expect(shown).toBeGreaterThanOrEqual(Math.floor((pushedAt + PUSH_LIFETIME_MS - readAt) / 1000) - 1);
    await pass(page);
    expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
      [pushed['order_id'], 'pass'],
    ]);
  });
});
