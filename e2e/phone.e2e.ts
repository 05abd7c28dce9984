import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Device } from './device/device';
import { expect, riderAtSimulator, signedInOn, test } from './device/fixtures';
import { PLATFORMS } from './device/native';
import { TEST_IOS_MAPS_KEY } from './device/server';
import { checkPluginTable } from './device/sources';
import { SCREEN_CODE_ID } from '../src/app/configurations/first-screens';
import {
  accept,
  answerBackgroundQuestion,
  completeDelivery,
  HOME,
  INCOMING,
  launched,
  launchSignedIn,
  LOGIN,
  newRequest,
  requestMessage,
  settled,
  signInOnScreen,
  TRACKING,
} from './device/roads';
import { screen, toastWith } from './helpers/layout';
import { goOnline } from './helpers/signin';
import { step } from './helpers/orders';
import { shot } from './helpers/screens';

// The phone's roads: the production build the phones get, run on Capacitor's own Android and iOS
// bridge scripts against a scripted device (e2e/device), and the simulator as the backend. Each
// road checks the plugin calls it makes as well as what the rider sees.

/** The channel the Android manifest names as the push service's default one. */
function manifestChannel(): string {
  const strings = readFileSync(join('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  return /<string name="notification_channel_id">([^<]+)<\/string>/.exec(strings)?.[1] ?? '(none)';
}

/** `expected` appear in `log` in this order (other entries may come between). */
function expectInOrder(log: string[], expected: string[]): void {
  let at = -1;
  for (const entry of expected) {
    const found = log.indexOf(entry, at + 1);
    expect(found, `"${entry}" after position ${at} in ${JSON.stringify(log)}`).toBeGreaterThan(at);
    at = found;
  }
}

const PUSH_LISTENERS = ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'].map(
  (event) => `addListener(${event})`,
);

/** The push service's registration record as the app sends it (`tokenObj` of updateToken). */
function registrationRecord(device: Device): string {
  return JSON.stringify({ registrationId: device.pushToken, registrationType: device.platform === 'android' ? 'FCM' : 'APNS' });
}

/** The tone rang for a notification, and was stopped and unloaded 6 s after it arrived. */
async function expectTone(page: Page, device: Device, rings: number): Promise<void> {
  await expect.poll(() => device.played).toHaveLength(rings);
  await page.clock.runFor(6_000);
  await expect.poll(() => device.log('NativeAudio').filter((method) => method === 'unload')).toHaveLength(rings);
  expect(device.optionsOf('NativeAudio', 'preload').at(-1)).toEqual({
    assetId: 'ring1',
    assetPath: 'public/assets/ringtones/ring1.mp3',
    audioChannelNum: 1,
    isUrl: false,
  });
  expect(device.log('NativeAudio').slice(-4)).toEqual(['preload', 'play', 'stop', 'unload']);
}

/** The navigation link each phone is handed for a stop at `lat`, `lng`. */
function navigationLink(platform: string, lat: unknown, lng: unknown): string {
  const at = `${Number(lat)},${Number(lng)}`;
  return platform === 'android' ? `geo:${at}?q=${at}` : `https://maps.apple.com/?daddr=${at}&dirflg=d`;
}

/** Markers of a native map as "title@lat,lng". */
function markers(device: Device, mapId: string): string[] {
  const map = device.maps.get(mapId);
  return map ? [...map.markers.values()].map((marker) => `${marker.title}@${marker.coordinate.lat},${marker.coordinate.lng}`) : [];
}

test.describe('the device double', () => {
  test('announces each plugin as its Android and iOS sources declare it, for every plugin in package.json', () => {
    expect(checkPluginTable()).toEqual([]);
  });
});

for (const platform of PLATFORMS) {
  test.describe(`${platform} phone`, () => {
    test.use({ platform });

    test('first launch asks for permissions, registers for push, signs in into the phone stores and stays signed in', async ({
      context,
      device,
      sim,
    }) => {
      const page = await device.launch(context);
      await launched(device, page, LOGIN);
      // The build lists each first screen's files in index.html; the login's were asked for together,
      // after the main script that index.html asks for first thing.
      const screenFiles = await page.evaluate((id) => {
        const list = JSON.parse(document.getElementById(id)?.textContent ?? '{}') as Record<string, string[]>;
        const own = Array.from(document.querySelectorAll('script[src]'), (script) => script.getAttribute('src'));
        const asked = Array.from(document.querySelectorAll('link[rel="modulepreload"]'), (link) => link.getAttribute('href'));
        return { login: list['login'] ?? [], own, asked };
      }, SCREEN_CODE_ID);
      expect(screenFiles.login.length).toBeGreaterThan(1);
      expect(screenFiles.own).toHaveLength(1);
      expect(screenFiles.asked).toEqual([...screenFiles.own, ...screenFiles.login]);
      // The main script goes without Capacitor's core (it registers its cookie plugin as it loads):
      // the platform comes from the native bridge's global, the plugins with the phone's adapters.
      const main = await page.request.get(new URL(screenFiles.own[0] ?? '', page.url()).href);
      expect(await main.text()).not.toContain('CapacitorCookies');
      await expect.poll(() => device.log('PushNotifications')).toContain('register');
      await device.settle();

      // Push: the listeners first, on Android the order request channel (the manifest's default
      // channel, ringing and vibrating as the push options say), the permission asked, then the
      // registration; the first token is only held until a rider signs in.
      const pushCalls = device.log('PushNotifications');
      const channel = platform === 'android' ? ['createChannel'] : [];
      expectInOrder(pushCalls, [...PUSH_LISTENERS, ...channel, 'requestPermissions', 'register']);
      expect(pushCalls.filter((method) => method === 'register' || method === 'createChannel')).toEqual([...channel, 'register']);
      if (platform === 'android') {
        expect(device.optionsOf('PushNotifications', 'createChannel')).toEqual([
          expect.objectContaining({ id: manifestChannel(), importance: 5, vibration: true }),
        ]);
      }
      // Each prompt at most once: notifications (and tracking on iOS) at the push set-up; location
      // when the home tab, which the first navigation opens before the login screen, is still there
      // to ask for its map's position.
      const asked = platform === 'ios' ? ['notifications', 'tracking'] : ['notifications'];
      await expect.poll(() => device.prompts.filter((prompt) => prompt !== 'location').sort()).toEqual(asked);
      expect(device.prompts.filter((prompt) => prompt === 'location').length).toBeLessThanOrEqual(1);
      expect(device.permissions.notifications).toBe('granted');
      if (platform === 'ios') {
        expect(device.log('AppTrackingTransparency')).toEqual(['getStatus', 'requestPermission']);
      } else {
        expect(device.log('AppTrackingTransparency')).toEqual([]);
      }
      expect(await sim.sent('updateToken')).toEqual([]);
      await shot(page, `phone-${platform}-first-launch`);

      // Sign-in: the token goes to the backend with the number, the rider's keys to Preferences
      // (group "zentaro", JSON texts), the credentials and the number to the secure store only, as
      // items that stay on this phone (iOS: readable while unlocked, never moved by a backup).
      await signInOnScreen(page, '9800000701');
      await expect.poll(() => device.stored()['deviceToken']).toBe(device.pushToken);
      const [registered] = await sim.sent('updateToken');
      expect(registered).toEqual({ op: 'updateToken', userId: '+919800000701', tokenObj: registrationRecord(device) });
      const stored = device.stored();
      expect(stored['userId']).toMatch(/^RID91/);
      expect(stored['userInfo']).toEqual([expect.objectContaining({ userId: stored['userId'], driverP: 1 })]);
      expect(stored['langId']).toBe('en');
      expect(Object.keys(stored)).not.toContain('userTokens');
      expect(Object.keys(stored)).not.toContain('userPhone');
      await expect.poll(() => Object.keys(device.secured()).sort()).toEqual(['userPhone', 'userTokens']);
      expect(device.secured()['userPhone']).toBe('+919800000701');
      expect(device.secured()['userTokens']).toBeTruthy();
      expect(device.optionsOf('SecureStorage', 'internalSetItem').map((options) => options['access'])).toEqual([1, 1]);
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      expect(device.optionsOf('Preferences', 'configure')).toEqual([{ group: 'zentaro' }]);
      await settled(page);
      await shot(page, `phone-${platform}-signed-in`);

      // A relaunch stays signed in and sends nothing for the token the backend has.
      const again = await device.relaunch(context);
      await expect(again).toHaveURL(HOME);
      await expect.poll(() => device.log('PushNotifications').filter((method) => method === 'register')).toHaveLength(2);
      await device.settle();
      await settled(again);
      expect(await sim.sent('updateToken')).toHaveLength(1);

      // The push service renews the token: the next launch registers it for the rider (once the
      // launch has read the token the backend has; a token that comes earlier is only held).
      device.renewToken(`${device.pushToken}-renewed`);
      device.holdToken = true;
      const reads = device.optionsOf('Preferences', 'get').length;
      await device.relaunch(context);
      await expect.poll(() => device.optionsOf('Preferences', 'get').slice(reads)).toContainEqual({ key: 'deviceToken' });
      await expect.poll(() => device.tokenWaiting).toBeDefined();
      await device.settle();
      await device.handOutToken();
      await expect.poll(async () => (await sim.sent('updateToken')).length).toBe(2);
      expect((await sim.sent('updateToken'))[1]).toEqual({
        op: 'updateToken',
        userId: stored['userId'],
        tokenObj: registrationRecord(device),
      });
      await expect.poll(() => device.stored()['deviceToken']).toBe(device.pushToken);
      expect(device.prompts.filter((prompt) => prompt === 'notifications')).toHaveLength(1);
    });

    test('a push while the app is open rings and opens the request; one tapped in the tray from the background opens it too', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000702');
      const page = await launchSignedIn(device, context, rider);

      const first = await newRequest(sim, rider);
      await device.pushInForeground('request', requestMessage(first));
      await expect(page).toHaveURL(INCOMING);
      await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(first['br_name'])]);
      await expectTone(page, device, 1);
      // The offer draws the rider's eye with a short vibration as it arrives (and every 10 s of its
      // count after, which a slow run may reach).
      const buzz = { method: 'vibrate', duration: 400 };
      await expect.poll(() => device.vibrations[0]).toEqual(buzz);
      // The record is stored whole, as the push service handed it on.
      expect(device.secured()['notireqData']).toMatchObject({ order_id: first['order_id'], br_name: first['br_name'] });
      await settled(page);
      await shot(page, `phone-${platform}-push-foreground`);
      await screen(page, 'app-incomingrequest').getByRole('button', { name: 'Pass this order' }).click();
      await expect(page).toHaveURL(HOME);
      await settled(page);
      const buzzed = device.vibrations.length;

      // In the background, the notification waits in the tray; the rider taps it.
      await device.toBackground();
      const second = await newRequest(sim, rider);
      await device.tapNotification('request', requestMessage(second));
      await expect(page).toHaveURL(INCOMING);
      await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(second['br_name'])]);
      expect(device.secured()['notireqData']).toMatchObject({ order_id: second['order_id'] });
      await expectTone(page, device, 2);
      await expect.poll(() => device.vibrations.length).toBeGreaterThan(buzzed);
      expect(device.vibrations.filter((vibration) => JSON.stringify(vibration) !== JSON.stringify(buzz))).toEqual([]);
      await screen(page, 'app-incomingrequest').getByRole('button', { name: 'Accept Booking' }).click();
      await expect(page).toHaveURL(TRACKING);
      expect((await sim.sent('assignRequestResponse')).map((body) => [body['order_id'], body['requestStatus']])).toEqual([
        [first['order_id'], 'pass'],
        [second['order_id'], 'accept'],
      ]);
    });

    test('an offer vibrates every 10 s and rings again as its ring changes colour, until a press; a refused pass closes it at its end', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000716');
      const page = await launchSignedIn(device, context, rider);
      await device.pushInForeground('request', requestMessage(await newRequest(sim, rider)));
      await expect(page).toHaveURL(INCOMING);
      const offer = screen(page, 'app-incomingrequest');
      const vibration = { method: 'vibrate', duration: 400 };
      await expect.poll(() => device.vibrations).toEqual([vibration]);
      await expect.poll(() => device.played).toEqual(['ring1']);
      await device.passTime(10_000);
      await expect.poll(() => device.vibrations).toEqual([vibration, vibration]);
      // 30 s on the ring turns amber: the tone again (the push's own was stopped and unloaded at 6 s).
      await device.passTime(20_000);
      await expect.poll(() => device.vibrations).toEqual([vibration, vibration, vibration, vibration]);
      await expect.poll(() => device.played).toEqual(['ring1', 'ring1']);
      await expect(offer.getByTestId('offer-clock')).toHaveAttribute('data-urgency', 'soon');

      await sim.fault({
        op: 'assignRequestResponse',
        action: 'status',
        body: { statusCode: 200, message: 'this order request is no longer open' },
      });
      await settled(page);
      await offer.getByRole('button', { name: 'Pass this order' }).click();
      await toastWith(page, 'Something went wrong !! Unable to update your order request status please try again');
      // No tone rings on: the one of 30 s is stopped and unloaded.
      await expect.poll(() => device.log('NativeAudio').slice(-2)).toEqual(['stop', 'unload']);
      await expect(page).toHaveURL(INCOMING);
      await device.idle();
      const audio = device.log('NativeAudio');
      const vibrations = [...device.vibrations];
      await device.passTime(20_000);
      await device.idle();
      await expect(offer.getByTestId('offer-clock')).toHaveAttribute('data-urgency', 'urgent');
      expect([device.vibrations, device.log('NativeAudio')]).toEqual([vibrations, audio]);
      await shot(page, `phone-${platform}-offer-silenced`);
      // Its lifetime ends: home, with the news.
      await device.passTime(10_000);
      await expect(page).toHaveURL(HOME);
      await toastWith(page, 'The request expired');
      expect(device.vibrations).toEqual(vibrations);
    });

    test('an accepted order shows the native map with its three markers, reports the device positions, and is delivered', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000703');
      const page = await launchSignedIn(device, context, rider);
      // The home tab's own map: the rider where the phone is.
      await expect.poll(() => markers(device, 'map_canvas1')).toEqual(['My Location@12.9716,77.5946']);

      const offer = await newRequest(sim, rider);
      await device.pushInForeground('request', requestMessage(offer));
      await expect(page).toHaveURL(INCOMING);
      await accept(page);
      await answerBackgroundQuestion(page, 'Continue');

      // The tracking map around the rider, zoom 10 and tilt 20, with the rider, merchant and customer.
      const start = device.position!;
      await expect.poll(() => markers(device, 'map_canvas').length).toBe(3);
      const map = device.maps.get('map_canvas')!;
      expect(map.config).toMatchObject({ center: { lat: start.latitude, lng: start.longitude }, zoom: 10 });
      expect(map.camera).toMatchObject({ coordinate: { lat: start.latitude, lng: start.longitude }, zoom: 10, angle: 20 });
      expect(map.apiKey).toBe(platform === 'ios' ? TEST_IOS_MAPS_KEY : '');
      expect(markers(device, 'map_canvas').sort()).toEqual(
        [
          `Customer@${Number(offer['c_lat'])},${Number(offer['c_lng'])}`,
          `Merchant@${Number(offer['m_lat'])},${Number(offer['m_lng'])}`,
          `My Location@${start.latitude},${start.longitude}`,
        ].sort(),
      );
      expect([...map.markers.values()].map((marker) => marker.iconUrl).sort()).toEqual([
        'assets/images/rider.png',
        'assets/images/vexa_merchant.png',
        'assets/images/vexacustomer.png',
      ]);
      // The camera fits the three places through the plugin's own fitBounds, with a margin in the
      // platform's units (Android: device pixels, iOS: points); the two legs are drawn, the one to
      // the merchant emphasised (the wider line).
      const merchantAt = { lat: Number(offer['m_lat']), lng: Number(offer['m_lng']) };
      const customerAt = { lat: Number(offer['c_lat']), lng: Number(offer['c_lng']) };
      const riderAt = { lat: start.latitude, lng: start.longitude };
      await expect.poll(() => map.fitted).toBeDefined();
      const scale = platform === 'ios' ? 1 : await page.evaluate(() => window.devicePixelRatio);
      expect(map.fitted!.padding).toBe(Math.round(72 * scale));
      for (const place of [merchantAt, customerAt, riderAt]) {
        expect(place.lat).toBeGreaterThanOrEqual(map.fitted!.southwest.lat);
        expect(place.lat).toBeLessThanOrEqual(map.fitted!.northeast.lat);
        expect(place.lng).toBeGreaterThanOrEqual(map.fitted!.southwest.lng);
        expect(place.lng).toBeLessThanOrEqual(map.fitted!.northeast.lng);
      }
      await expect.poll(() => map.lines.size).toBe(2);
      const legs = [...map.lines.values()];
      const toMerchant = legs.find((line) => line.path.length === 2 && line.path[1].lat === merchantAt.lat)!;
      const toCustomer = legs.find((line) => line.path.length === 2 && line.path[1].lat === customerAt.lat)!;
      expect(toMerchant.path).toEqual([riderAt, merchantAt]);
      expect(toCustomer.path).toEqual([merchantAt, customerAt]);
      expect(toMerchant.strokeWeight).toBeGreaterThan(toCustomer.strokeWeight!);
      const tracking = screen(page, 'app-trackingaccept');
      await expect(tracking.getByTestId('tracking-merchant')).toHaveText(String(offer['br_name']));
      await settled(page);
      await shot(page, `phone-${platform}-tracking`);
      // The page has taken the answers in (its location timer runs with the rider marker it got).
      await device.idle();

      // Every 30 s the device's position goes to the backend and the rider's marker follows it.
      const route = [
        { latitude: 12.9721, longitude: 77.5952 },
        { latitude: 12.973, longitude: 77.5965 },
      ];
      for (const [index, position] of route.entries()) {
        device.position = position;
        await device.settle();
        await page.clock.runFor(30_000);
        await expect.poll(async () => (await sim.locations()).length).toBe(index + 1);
        await expect.poll(() => markers(device, 'map_canvas')).toContain(`My Location@${position.latitude},${position.longitude}`);
        expect(markers(device, 'map_canvas')).toHaveLength(3);
        // The leg to the merchant starts where the rider is now (redrawn: removed and added again).
        await expect
          .poll(() =>
            [...map.lines.values()].some((line) => line.path[0].lat === position.latitude && line.path[0].lng === position.longitude),
          )
          .toBe(true);
        expect(map.lines.size).toBe(2);
        // The next tick moves the marker the page got back from this move.
        await device.idle();
      }
      expect((await sim.locations()).map((report) => [report['latitude'], report['longitude']])).toEqual(
        route.map((position) => [String(position.latitude), String(position.longitude)]),
      );

      // Back from the background, the screen builds its map anew; one timer goes on reporting.
      const built = device.mapsCreated.length;
      await device.toBackground();
      await device.toForeground();
      await expect.poll(() => device.mapsCreated.length).toBe(built + 1);
      await expect.poll(() => markers(device, 'map_canvas').length).toBe(3);
      await device.idle();
      await page.clock.runFor(30_000);
      await expect.poll(async () => (await sim.locations()).length).toBe(3);

      // Call Customer hands a tel: link to the phone's dialler.
      await tracking.getByRole('button', { name: 'Call Customer' }).click();
      await expect.poll(() => device.opened).toEqual([expect.stringMatching(/^tel:\+?\d+$/)]);
      expect(device.log('AppLauncher')).toEqual(['openUrl']);

      await completeDelivery(page);
      expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual([
        'Reached Restaurant',
        'Order Picked Up',
        'Complete Delivery',
      ]);
      expect(await sim.sent('updateDeliveries')).toHaveLength(1);
      await expect.poll(() => device.secured()['notireqData']).toBe('');
      // The tracking map goes with its screen; nothing more is reported.
      await expect.poll(() => device.maps.has('map_canvas')).toBe(false);
      const reported = (await sim.locations()).length;
      await page.clock.runFor(90_000);
      expect(await sim.locations()).toHaveLength(reported);
      await settled(page);
      await shot(page, `phone-${platform}-delivered`);
    });

    test('a delivery goes on reporting from the background watch, hands navigation off, and keeps the screen awake while in front', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000706');
      const page = await launchSignedIn(device, context, rider);
      const offer = await newRequest(sim, rider);
      await device.pushInForeground('request', requestMessage(offer));
      await expect(page).toHaveURL(INCOMING);
      await accept(page);

      // A short explanation first; the watch only once the rider goes on.
      await expect(page.locator('ion-alert').getByText('Location during the delivery')).toBeVisible();
      expect(device.log('BackgroundGeolocation')).toEqual([]);
      await shot(page, `phone-${platform}-background-question`);
      await answerBackgroundQuestion(page, 'Continue');
      await expect.poll(() => device.watchers.size).toBe(1);
      expect(device.optionsOf('BackgroundGeolocation', 'addWatcher')).toEqual([
        {
          backgroundTitle: 'Delivery in progress',
          backgroundMessage: `Sharing your location for the order from ${String(offer['br_name'])}`,
          requestPermissions: true,
          stale: false,
          distanceFilter: 0,
        },
      ]);
      expect(device.keptAwake).toBe(true);
      await expect.poll(() => markers(device, 'map_canvas').length).toBe(3);
      await device.idle();

      // Navigation to the merchant until the order is picked up, to the customer after.
      const tracking = screen(page, 'app-trackingaccept');
      await tracking.getByTestId('navigate-button').click();
      await expect.poll(() => device.opened).toEqual([navigationLink(platform, offer['m_lat'], offer['m_lng'])]);

      // Ten minutes in the background, the rider moving: 20 reports of the watched positions, no query.
      await device.toBackground();
      expect(device.keptAwake).toBe(false);
      const queries = device.log('Geolocation').length;
      const before = (await sim.locations()).length;
      const route = Array.from({ length: 20 }, (_, i) => ({ latitude: 12.9721 + i / 1000, longitude: 77.5952 + i / 2000 }));
      for (const [index, position] of route.entries()) {
        device.position = position;
        await device.settle();
        await page.clock.runFor(30_000);
        await expect.poll(async () => (await sim.locations()).length).toBe(before + index + 1);
      }
      const reported = (await sim.locations()).slice(before);
      expect(reported.map((report) => [report['latitude'], report['longitude']])).toEqual(
        route.map((position) => [String(position.latitude), String(position.longitude)]),
      );
      expect(device.log('Geolocation')).toHaveLength(queries);

      // Back in front: the screen stays awake again, and one cadence goes on.
      const built = device.mapsCreated.length;
      await device.toForeground();
      await expect.poll(() => device.keptAwake).toBe(true);
      await expect.poll(() => device.mapsCreated.length).toBe(built + 1);
      await expect.poll(() => markers(device, 'map_canvas').length).toBe(3);
      await device.idle();
      for (const report of [21, 22]) {
        await page.clock.runFor(30_000);
        await expect.poll(async () => (await sim.locations()).length).toBe(before + report);
        await device.idle();
      }
      expect(await sim.locations()).toHaveLength(before + 22);
      expect(device.watchers.size).toBe(1);

      await step(page, 'Reached Restaurant');
      await step(page, 'Order Picked Up');
      await expect(tracking.getByTestId('state-chip')).toHaveText('Picked Up');
      await tracking.getByTestId('navigate-button').click();
      await expect.poll(() => device.opened.at(-1)).toBe(navigationLink(platform, offer['c_lat'], offer['c_lng']));
      expect(device.log('AppLauncher')).toEqual(['openUrl', 'openUrl']);

      // Booked: the watcher goes, the screen may sleep, and nothing more is reported however the rider moves.
      await step(page, 'Complete Delivery');
      const dialog = page.locator('ion-alert');
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(HOME);
      await expect.poll(() => device.watchers.size).toBe(0);
      expect(device.log('BackgroundGeolocation')).toEqual(['addWatcher', 'removeWatcher']);
      expect(device.keptAwake).toBe(false);
      const delivered = (await sim.locations()).length;
      device.position = { latitude: 13.01, longitude: 77.61 };
      await device.settle();
      await page.clock.runFor(90_000);
      expect(await sim.locations()).toHaveLength(delivered);
      // Home again: its own map is placed once the screen has come to rest.
      await settled(page);
      await expect.poll(() => device.mapsOutOfPlace()).toEqual([]);
    });

    test('declined background location: one notice that reports pause in the background, reports while in front', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000707');
      const page = await launchSignedIn(device, context, rider);
      const offer = await newRequest(sim, rider);
      await device.pushInForeground('request', requestMessage(offer));
      await expect(page).toHaveURL(INCOMING);
      await accept(page);
      await answerBackgroundQuestion(page, 'Not now');
      await toastWith(page, 'Location updates pause while the app is in the background');
      await shot(page, `phone-${platform}-reports-paused`);
      await device.idle();
      // Each tick queries the position (answered before the query's own time limit runs out).
      for (const report of [1, 2]) {
        await page.clock.runFor(30_000);
        await expect.poll(async () => (await sim.locations()).length).toBe(report);
        await device.idle();
      }
      expect(device.log('BackgroundGeolocation')).toEqual([]);
      expect(device.keptAwake).toBe(true);
    });

    test('the network plugin shows the "No connection" banner while the phone has no network, and clears it', async ({
      context,
      device,
      request,
    }) => {
      device.network = { connected: false, connectionType: 'none' };
      const rider = await riderAtSimulator(request, '9800000768');
      const page = await launchSignedIn(device, context, rider);
      const banner = page.getByTestId('connection-banner');
      await expect(banner).toHaveText('No connection');
      // The home tab's native map is where its element is, below the banner (Android places it by hand).
      await expect.poll(() => device.maps.has('map_canvas1')).toBe(true);
      await expect.poll(() => device.mapsOutOfPlace()).toEqual([]);
      await shot(page, `phone-${platform}-no-connection`);
      await device.setNetwork(true);
      await expect(banner).toHaveText('');
      await expect.poll(() => device.mapsOutOfPlace()).toEqual([]);
      await device.setNetwork(false);
      await expect(banner).toHaveText('No connection');
      await expect.poll(() => device.mapsOutOfPlace()).toEqual([]);
      expect(device.log('Network')).toEqual(['addListener(networkStatusChange)', 'getStatus']);
    });

    test('the home tab says "No connection" instead of looking for orders while the phone has no network', async ({
      context,
      device,
      request,
    }) => {
      const rider = await riderAtSimulator(request, '9800000769');
      await goOnline(request, rider);
      const page = await launchSignedIn(device, context, rider);
      const state = screen(page, 'app-riderhome').getByTestId('shift-state');
      await expect(state).toHaveText('Looking for orders');
      await device.setNetwork(false);
      await expect(state).toHaveText('No connection');
      await shot(page, `phone-${platform}-home-no-connection`);
      await device.setNetwork(true);
      await expect(state).toHaveText('Looking for orders');
    });

    // Android only: an iPhone has no back button.
    if (platform === 'android') {
      test('the back button on the home tab asks to close the app and closes it through the app plugin', async ({
        context,
        device,
        request,
      }) => {
        const rider = await riderAtSimulator(request, '9800000704');
        const page = await launchSignedIn(device, context, rider);
        expect(device.listening('App', 'backButton')).toBe(true);
        await device.pressBack();
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toContainText('DO You Want to close this App');
        await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
        await shot(page, `phone-${platform}-exit-question`);
        await dialog.getByRole('button', { name: 'No' }).click();
        await expect(dialog).toHaveCount(0);
        expect(device.log('App')).not.toContain('exitApp');

        await device.pressBack();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await expect.poll(() => device.log('App')).toContain('exitApp');
        expect(device.exited).toBe(true);
        // The app's page ends with it: nothing of it runs on.
        await expect.poll(() => page.isClosed()).toBe(true);
      });
    }

    test('an installed app older than the backend asks for the update; Android opens its store listing', async ({
      context,
      device,
      request,
    }) => {
      device.appVersion = '0.9.0';
      const rider = await riderAtSimulator(request, '9800000705');
      const page = await launchSignedIn(device, context, rider);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('App Update Available');
      expect(device.log('App')).toContain('getInfo');
      await dialog.getByRole('button', { name: 'Okay' }).click();
      await expect(dialog).toHaveCount(0);
      if (platform === 'android') {
        await expect.poll(() => device.opened).toEqual(['https://play.google.com/store/apps/details?id=com.zentaro.rider']);
        expect(device.log('Browser')).toEqual(['open']);
      } else {
        await device.idle();
        expect(device.opened).toEqual([]);
      }
    });

    test.describe('failures', () => {
      test('push permission denied: the app still signs in and registers its token', async ({ context, device, sim }) => {
        device.answers.notifications = 'denied';
        const page = await device.launch(context);
        await launched(device, page, LOGIN);
        await signInOnScreen(page, '9800000711');
        expect(device.prompts).toContain('notifications');
        expect(device.permissions.notifications).toBe('denied');
        await expect.poll(async () => (await sim.sent('updateToken')).length).toBe(1);
        await settled(page);
        await expect(screen(page, 'app-riderhome').getByRole('button', { name: 'ONLINE' })).toBeVisible();
      });

      test('location refused: the tracking screen goes on without map and reports', async ({ context, device, request, sim }) => {
        const rider = await riderAtSimulator(request, '9800000712');
        signedInOn(device, rider);
        device.permissions.location = 'prompt';
        device.answers.location = 'denied';
        const page = await device.launch(context, { clock: true });
        await launched(device, page);
        const offer = await newRequest(sim, rider);
        await device.pushInForeground('request', requestMessage(offer));
        await accept(page);
        await toastWith(page, 'Allow Location Permission For Tracking');
        expect(device.prompts).toEqual(['location']);
        expect(device.maps.size).toBe(0);
        await step(page, 'Reached Restaurant');
        await step(page, 'Order Picked Up');
        await page.clock.runFor(60_000);
        expect(await sim.locations()).toEqual([]);
      });

      test('the tone cannot be loaded: the request opens all the same', async ({ context, device, request, sim }) => {
        device.fail('NativeAudio', 'preload', {
          message: device.platform === 'android' ? 'public/assets/ringtones/ring1.mp3' : 'Asset Path is missing',
        });
        const rider = await riderAtSimulator(request, '9800000713');
        const page = await launchSignedIn(device, context, rider);
        const offer = await newRequest(sim, rider);
        await device.pushInForeground('request', requestMessage(offer));
        await expect(page).toHaveURL(INCOMING);
        await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(offer['br_name'])]);
        expect(device.played).toEqual([]);
      });

      test('the secure store fails: sign-in goes on and no credential lands in the plain store', async ({ context, device }) => {
        device.fail('SecureStorage', 'internalSetItem', { message: 'An OS error occurred (keystore locked)', code: 'osError' });
        const page = await device.launch(context);
        await launched(device, page, LOGIN);
        await signInOnScreen(page, '9800000714');
        await expect.poll(() => device.stored()['userId']).toMatch(/^RID91/);
        expect(device.log('SecureStorage')).toContain('internalSetItem');
        expect(device.secure.size).toBe(0);
        expect(Object.keys(device.stored())).not.toContain('userTokens');
        await settled(page);
      });

      test('the native map cannot be created: the tracking screen works without it', async ({ context, device, request, sim }) => {
        device.fail('CapacitorGoogleMaps', 'create', { message: 'Google Map is not available.', code: '6' });
        const rider = await riderAtSimulator(request, '9800000715');
        const page = await launchSignedIn(device, context, rider);
        const offer = await newRequest(sim, rider);
        await device.pushInForeground('request', requestMessage(offer));
        await accept(page);
        await toastWith(page, 'Allow Location Permission For Tracking');
        await expect(screen(page, 'app-trackingaccept').getByTestId('tracking-merchant')).toHaveText(String(offer['br_name']));
        await completeDelivery(page);
        expect(await sim.sent('updateDeliveries')).toHaveLength(1);
        expect(await sim.locations()).toEqual([]);
      });
    });
  });
}
