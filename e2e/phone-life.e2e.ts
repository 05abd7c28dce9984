import { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { Device } from './device/device';
import { expect, riderAtSimulator, signedInOn, Simulator, test } from './device/fixtures';
import { PLATFORMS } from './device/native';
import {
  accept,
  answerBackgroundQuestion,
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
import { homePanel, screen, toastWith } from './helpers/layout';
import { step } from './helpers/orders';
import { shot } from './helpers/screens';

// A phone's day as the OS lives it: the process ended mid-delivery or mid-offer and started again, a
// notification tapped while no process runs, a sign-out on a shared phone, the back button during a
// delivery, the network lost in a basement. Only what the phone keeps (its stores) survives a
// relaunch; the app must come back where the rider was, and send nothing twice.

const OFFER = /\/incomingrequest\/(\d+)$/;
const STEPS = ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery'] as const;

/** A rider signed in on the phone, with a request pushed to it in the foreground and on screen. */
async function offered(device: Device, context: BrowserContext, api: APIRequestContext, sim: Simulator, number: string) {
  const rider = await riderAtSimulator(api, number);
  const page = await launchSignedIn(device, context, rider);
  const offer = await newRequest(sim, rider);
  await device.pushInForeground('request', requestMessage(offer));
  await expect(page).toHaveURL(INCOMING);
  return { rider, page, offer };
}

/** The page clock's time now. */
function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** The whole seconds the offer's countdown shows. */
async function secondsLeft(page: Page): Promise<number> {
  const line = await screen(page, 'app-incomingrequest').locator('.request-expiry').textContent();
  return Number(/Expires in (\d+) Sec/.exec(line ?? '')?.[1]);
}

for (const platform of PLATFORMS) {
  test.describe(`${platform} phone, relaunched`, () => {
    test.use({ platform });

    test('a relaunch at each step comes back on tracking at that step, reports every 30 s, sends nothing twice and books', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const accepted = await offered(device, context, request, sim, '9800000741');
      const { offer } = accepted;
      let page = accepted.page;
      await accept(page);
      await answerBackgroundQuestion(page, 'Continue');
      await expect.poll(() => device.watchers.size).toBe(1);

      for (const [index, label] of STEPS.entries()) {
        page = await device.relaunch(context, { clock: true });
        // The first screen is the delivery's tracking screen at its step, with its order loaded.
        await expect(page).toHaveURL(TRACKING);
        const tracking = screen(page, 'app-trackingaccept');
        await expect(tracking.getByTestId('step-button')).toHaveText(label);
        await expect(tracking.getByTestId('state-chip')).toHaveText(index === 2 ? 'Picked Up' : 'Confirmed');
        await expect(tracking.getByTestId('tracking-merchant')).toHaveText(String(offer['br_name']));
        // The watch starts again without asking; the screen is kept awake; the home check rests.
        await expect.poll(() => device.watchers.size).toBe(1);
        expect(device.optionsOf('BackgroundGeolocation', 'addWatcher').at(-1)).toMatchObject({ requestPermissions: false });
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect.poll(() => device.keptAwake).toBe(true);
        await settled(page);
        if (index === 0) await shot(page, `phone-${platform}-relaunched-tracking`);
        await device.idle();
        const reported = (await sim.locations()).length;
        await device.passTime(30_000);
        await expect.poll(async () => (await sim.locations()).length).toBe(reported + 1);
        await device.idle();
        if (index < 2) await step(page, label);
        if (index < 2) await expect(tracking.getByTestId('step-button')).toHaveText(STEPS[index + 1]);
      }

      await step(page, 'Complete Delivery');
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(HOME);
      expect((await sim.sent('trackstatusupdate')).map((body) => body['tracking_status'])).toEqual([...STEPS]);
      expect(await sim.sent('orderStatusUpdate')).toHaveLength(1);
      expect(await sim.sent('updateDeliveries')).toHaveLength(1);
      expect(await sim.sent('assignRequestResponse')).toHaveLength(1);
      await expect.poll(() => device.watchers.size).toBe(0);
      await expect.poll(() => device.stored()['delivery']).toBeUndefined();
      // Home again; a relaunch opens it.
      await settled(page);
      page = await device.relaunch(context, { clock: true });
      await launched(device, page);
    });

    test('a relaunch 20 s into a 60 s offer shows it with about 40 s left; past its lifetime, home with the request expired', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000742');
      let page = await launchSignedIn(device, context, rider);
      const offer = await newRequest(sim, rider);
      const pushedAt = await pageTime(page);
      await device.pushInForeground('request', requestMessage(offer));
      await expect(page).toHaveURL(INCOMING);
      await settled(page);
      await device.passTime(20_000);

      page = await device.relaunch(context, { clock: true });
      await expect(page).toHaveURL(OFFER);
      // What it had left of the lifetime that began when it arrived, between the push and the test's look.
      const routed = Number(OFFER.exec(page.url())?.[1]);
      const shownBy = await pageTime(page);
      // (It arrived by `arrivedBy`, and the relaunch came at least 20 s after that.)
      expect(routed).toBeLessThanOrEqual(40_000);
      expect(routed).toBeGreaterThanOrEqual(pushedAt + 60_000 - shownBy);
      await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(offer['br_name'])]);
      const left = await secondsLeft(page);
      expect(left).toBeLessThanOrEqual(40);
      expect(left).toBeGreaterThanOrEqual(Math.floor((pushedAt + 60_000 - (await pageTime(page))) / 1000));
      await settled(page);
      await shot(page, `phone-${platform}-relaunched-offer`);

      // Ended again, while suspended in the background, and started once its lifetime is over: the
      // home tab, and the request expired.
      await device.toBackground({ suspend: true });
      await device.passTime(45_000);
      page = await device.relaunch(context, { clock: true });
      await launched(device, page);
      await expect(page.locator('app-incomingrequest')).toHaveCount(0);
      await page.getByRole('tab', { name: 'Notifications' }).click();
      await expect(page.getByTestId('request-outcome')).toHaveText(['Expired']);
      expect(await sim.sent('assignRequestResponse')).toEqual([]);
    });

    test('a request tapped in the tray while no process runs starts the app on the offer and keeps it there', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000743');
      signedInOn(device, rider);
      const offer = await newRequest(sim, rider);
      // Sent 15 s before the tap: Android says when (Firebase's send time), iOS does not.
      const sentAt = Date.now() - 15_000;
      const page = await device.coldStartFromTap(context, 'request', requestMessage(offer), { clock: true, sentAt });
      await expect(page).toHaveURL(OFFER);
      const routed = Number(OFFER.exec(page.url())?.[1]);
      if (platform === 'android') {
        expect(routed).toBeLessThanOrEqual(45_000);
        expect(routed).toBeGreaterThanOrEqual(sentAt + 60_000 - (await pageTime(page)));
      } else {
        expect(routed).toBe(60_000);
      }
      await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(offer['br_name'])]);
      await device.idle();
      await device.passTime(5_000);
      await device.idle();
      await expect(page).toHaveURL(OFFER);
      await settled(page);
      expect(device.played).toEqual(['ring1']);
      await accept(page);
      expect((await sim.sent('assignRequestResponse')).map((body) => body['order_id'])).toEqual([offer['order_id']]);
    });

    test('signed out, in that run and after a relaunch, the phone takes no request: nothing rings, is stored or opens; the next rider starts clean', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000744');
      let page = await launchSignedIn(device, context, rider);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator('app-more').getByRole('button', { name: 'Sign Out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
      await expect(page).toHaveURL(LOGIN);
      await settled(page);

      const pushed = async (): Promise<void> => {
        const offer = await newRequest(sim, rider);
        await device.pushInForeground('request', requestMessage(offer));
        await device.tapNotification('request', requestMessage(offer));
        await device.idle();
        await device.passTime(1_000);
        await device.idle();
        await expect(page).toHaveURL(LOGIN);
      };
      await pushed();
      page = await device.relaunch(context, { clock: true });
      await launched(device, page, LOGIN);
      await pushed();
      expect(device.played).toEqual([]);
      expect(device.vibrations).toEqual([]);
      expect(Object.keys(device.stored())).toEqual([]);
      expect(await sim.sent('assignRequestResponse')).toEqual([]);

      // The next rider to sign in on this phone finds nothing of those requests.
      await signInOnScreen(page, '9800000745');
      await settled(page);
      await page.getByRole('tab', { name: 'Notifications' }).click();
      await expect(page.getByTestId('requests-empty')).toBeVisible();
      expect(device.secured()['notireqData']).toBeUndefined();
    });

    test('signing out gives the push registration up; signing in again in the same run registers it again, and a push opens', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const rider = await riderAtSimulator(request, '9800000749');
      const page = await launchSignedIn(device, context, rider);
      // The launch's own registration first (push is set up once the first screen is idle).
      await expect.poll(() => device.log('PushNotifications')).toContain('register');
      const registers = device.log('PushNotifications').filter((method) => method === 'register').length;
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator('app-more').getByRole('button', { name: 'Sign Out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
      await expect(page).toHaveURL(LOGIN);
      await expect.poll(() => device.log('PushNotifications')).toContain('unregister');
      await expect
        .poll(async () => (await sim.sent('updateToken')).at(-1))
        .toEqual({ op: 'updateToken', userId: rider.userId, tokenObj: '""' });
      expect(Object.keys(device.secured())).toEqual([]);

      await signInOnScreen(page, '9800000749');
      await expect.poll(() => device.log('PushNotifications').filter((method) => method === 'register').length).toBe(registers + 1);
      const record = JSON.stringify({ registrationId: device.pushToken, registrationType: platform === 'android' ? 'FCM' : 'APNS' });
      await expect
        .poll(async () => (await sim.sent('updateToken')).at(-1))
        .toEqual({ op: 'updateToken', userId: '+919800000749', tokenObj: record });
      await settled(page);
      await device.idle();
      const offer = await newRequest(sim, rider);
      await device.pushInForeground('request', requestMessage(offer));
      await expect(page).toHaveURL(INCOMING);
      await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(offer['br_name'])]);
    });

    test('a step pressed with no network is kept and sent once when it returns; no report is tried meanwhile', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const { page } = await offered(device, context, request, sim, '9800000746');
      await accept(page);
      await answerBackgroundQuestion(page, 'Not now');
      await device.idle();

      await device.setNetwork(false);
      await expect(page.getByTestId('connection-banner')).toHaveText('No connection');
      await step(page, 'Reached Restaurant');
      await toastWith(page, 'No connection: this step will be sent when the connection returns');
      const tracking = screen(page, 'app-trackingaccept');
      await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
      await expect(tracking.getByTestId('step-waiting')).toHaveText('Saved on this phone: sent when the connection returns');
      await settled(page);
      await shot(page, `phone-${platform}-step-waiting`);
      // Ticks pass without a report or a notice; the app's own files still load (a relaunch would work).
      for (let tick = 0; tick < 3; tick++) {
        await device.passTime(30_000);
        await device.idle();
      }
      expect(await sim.locations()).toEqual([]);
      await expect(page.locator('ion-toast').getByText('Unable to update your location')).toHaveCount(0);
      expect(await sim.sent('trackstatusupdate')).toEqual([]);
      expect(device.stored()['delivery']).toMatchObject({ step: '1', waiting: ['1'] });

      await device.setNetwork(true);
      await expect
        .poll(async () => (await sim.sent('trackstatusupdate')).map((body) => body['tracking_status']))
        .toEqual(['Reached Restaurant']);
      await expect(tracking.getByTestId('step-waiting')).toHaveCount(0);
      await device.idle();
      await device.passTime(30_000);
      await expect.poll(async () => (await sim.locations()).length).toBe(1);
      await device.setNetwork(false);
      await device.setNetwork(true);
      await device.idle();
      expect(await sim.sent('trackstatusupdate')).toHaveLength(1);
      expect(device.stored()['delivery']).toMatchObject({ step: '2', waiting: [] });
    });

    test('in the background with its timers suspended, the delivery reports as the watch wakes it', async ({
      context,
      device,
      request,
      sim,
    }) => {
      const { page } = await offered(device, context, request, sim, '9800000747');
      await accept(page);
      await answerBackgroundQuestion(page, 'Continue');
      await expect.poll(() => device.watchers.size).toBe(1);
      await device.idle();
      await device.toBackground({ suspend: true });
      // Ten minutes without a timer: the first fix after them reports at once.
      await device.passTime(10 * 60_000);
      expect(await sim.locations()).toEqual([]);
      device.position = { latitude: 12.98, longitude: 77.6 };
      await expect.poll(async () => (await sim.locations()).map((report) => report['latitude'])).toEqual(['12.98']);
      await device.toForeground();
      await expect(page).toHaveURL(TRACKING);
    });

    test('ended by the OS after 95 minutes in the background, the relaunched home tab shows the time online since going online', async ({
      context,
      device,
      request,
      sim,
    }) => {
      // No order request comes meanwhile: the home tab stays on screen.
      await sim.settings({ offerDelayMs: 24 * 60 * 60 * 1000 });
      const rider = await riderAtSimulator(request, '9800000757');
      let page = await launchSignedIn(device, context, rider);
      const online = homePanel(page).getByRole('button', { name: 'ONLINE' });
      await online.click();
      await expect(online).toHaveAttribute('aria-pressed', 'true');
      await expect(homePanel(page).locator('.since')).toHaveText('0 min');
      await expect.poll(() => typeof device.stored()['onlineSince']).toBe('number');

      await device.toBackground({ suspend: true });
      await device.passTime(95 * 60_000);
      page = await device.relaunch(context, { clock: true });
      await launched(device, page);
      await expect(homePanel(page).getByRole('button', { name: 'ONLINE' })).toHaveAttribute('aria-pressed', 'true');
      await expect(homePanel(page).locator('.since')).toHaveText('1 h 35 min');
      await shot(page, `phone-${platform}-relaunched-time-online`);
    });

    // Android only: an iPhone has no back button.
    if (platform === 'android') {
      test('back on the tracking screen puts the app in the background and the delivery goes on; on the offer it does nothing', async ({
        context,
        device,
        request,
        sim,
      }) => {
        const { page } = await offered(device, context, request, sim, '9800000748');
        await settled(page);
        await device.pressBack();
        await device.idle();
        await expect(page).toHaveURL(INCOMING);
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await accept(page);
        await answerBackgroundQuestion(page, 'Continue');
        await expect.poll(() => device.watchers.size).toBe(1);
        await device.idle();
        await device.pressBack();
        await expect.poll(() => device.log('App')).toContain('minimizeApp');
        await device.idle();
        expect(device.active).toBe(false);
        expect(device.log('App')).not.toContain('exitApp');
        await expect(page).toHaveURL(TRACKING);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(device.watchers.size).toBe(1);
        device.position = { latitude: 12.975, longitude: 77.6 };
        await device.passTime(30_000);
        await expect.poll(async () => (await sim.locations()).length).toBe(1);
        await device.toForeground();
        await expect(screen(page, 'app-trackingaccept').getByTestId('step-button')).toHaveText('Reached Restaurant');
      });
    }
  });
}
