import { expect, test } from './fixtures';
import { currentScreen, HOME_URL, INCOMING_URL, presetRider, pushAfterTokenRead, pushReady, shot, signIn, stored } from './support';

const NUMBER = '9800000042';
const USERNAME = `+91${NUMBER}`;

test.describe('start-up', () => {
  let pageErrors: string[];

  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  test.afterEach(() => {
    expect(pageErrors, 'uncaught errors in the app').toEqual([]);
  });

  test('an empty store lands on the login screen', async ({ page, sim }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(currentScreen(page, 'app-login')).toBeVisible();
    await expect(page).toHaveTitle('Zentaro Rider');
    await shot(page, 'startup-login');
    // A first launch holds the push registration for the sign-in and sends nothing.
    expect(await sim.sent('updateToken')).toEqual([]);
  });

  test('a stored rider lands on the home tab', async ({ page, request }) => {
    const rider = await signIn(request, NUMBER);
    await presetRider(page, rider);
    await page.goto('/');
    await expect(page).toHaveURL(HOME_URL);
    await expect(currentScreen(page, 'app-riderdashboard')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await shot(page, 'startup-home');
  });

  test('an order request on the local push channel opens the incoming request screen with the record stored', async ({
    page,
    request,
    sim,
  }) => {
    const rider = await signIn(request, NUMBER);
    // A token stored from an earlier run that differs from this browser's: the root registers the new
    // one once it has read the stored token (the channel's registration waits for that read).
    await presetRider(page, rider, { deviceToken: 'web-stale' });
    await pushAfterTokenRead(page);
    await page.goto('/');
    await expect(page).toHaveURL(HOME_URL);

    await expect.poll(async () => (await sim.sent('updateToken')).length).toBe(1);
    const [update] = await sim.sent('updateToken');
    const registrationId = await page.evaluate(() => localStorage.getItem('zentaro-push.registrationId'));
    expect(registrationId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(update).toEqual({
      op: 'updateToken',
      userId: rider.userId,
      tokenObj: JSON.stringify({ registrationId, registrationType: 'web' }),
    });
    await expect.poll(() => stored(page, 'deviceToken')).toBe(registrationId);
    await pushReady(page, sim, rider);
    expect((await sim.pushStreams())[registrationId ?? '']).toBe(1);

    const dispatched = await sim.dispatch(USERNAME);
    expect(dispatched.sent).toBe(1);
    await expect(page).toHaveURL(INCOMING_URL.byPush);
    await expect(currentScreen(page, 'app-incomingrequest')).toBeVisible();
    expect(await stored(page, 'notireqData')).toEqual(dispatched.request);
    // The home tab stays alive beneath the request.
    await expect(page.locator('#main-content > app-riderdashboard.ion-page-hidden')).toHaveCount(1);
    await shot(page, 'startup-push-request');
  });
});
