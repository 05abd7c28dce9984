import { expectAccessible, expectTouchTargets } from './a11y';
import { expect, Simulator, test } from './fixtures';
import { advance, watchRequests } from './helpers/clock';
import { homePanel as home, INCOMING_URL, openSignedIn, pressBackButton, shot, signIn } from './support';

const CYCLE_MS = 55_000;

async function countOf(sim: Simulator, op: string): Promise<number> {
  return (await sim.sent(op)).length;
}

test.describe('dashboard and home tab', () => {
  test("a signed-in rider sees today's figures; the tabs show their headers and send nothing", async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000001');
    await openSignedIn(page, rider);
    const panel = home(page);

    await expect(panel.locator('.earnings')).toHaveText('₹ 0');
    await expect(panel.locator('.deliveries')).toHaveText('0');
    await expect(panel.locator('.since')).toHaveText('-----');
    await expect(panel.getByText('Earned Today')).toBeVisible();
    await expect(panel.getByText('YOUR PREFERRED LOCATION')).toBeVisible();
    await expect(panel.locator('.place')).toHaveText(/, Bengaluru$/);
    await expect(panel.locator('.vehicle')).toHaveText(/^\S.* \| KA01EX0001$/);
    const online = panel.getByRole('button', { name: 'ONLINE' });
    await expect(online).toHaveCSS('background-color', 'rgb(66, 66, 66)');
    await expect(online).toHaveAttribute('aria-pressed', 'false');
    await expect(panel.getByRole('button', { name: 'GO OFFLINE' })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Last Updated | Click To Navigate' })).toBeVisible();
    await expect(page.locator('#map_canvas1')).toHaveCSS('height', '200px');
    await expectAccessible(page, 'home tab');
    await expectTouchTargets(page, 'home tab');
    await shot(page, 'dashboard-home');

    await page.setViewportSize({ width: 360, height: 740 });
    await expect(panel.getByRole('button', { name: 'GO OFFLINE' })).toBeInViewport({ ratio: 0.5 });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBe(0);
    await shot(page, 'dashboard-home-360');
    await page.setViewportSize({ width: 412, height: 915 });

    const readsBefore = (await sim.requests()).length;
    const tabs: { name: string; path: string; title: string; shot: string }[] = [
      { name: 'Deliveries', path: 'deliveries', title: 'Deliveries', shot: 'dashboard-deliveries' },
      { name: 'Notifications', path: 'notification', title: 'Notifications', shot: 'dashboard-notification' },
      { name: 'More', path: 'more', title: 'Account', shot: 'dashboard-more' },
    ];
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab.name }).click();
      await expect(page).toHaveURL(new RegExp(`/riderdashboard/${tab.path}$`));
      const screen = page.locator(`app-${tab.path}`);
      await expect(screen.locator('ion-title')).toHaveText(tab.title);
      await expect(page.getByRole('tab', { name: tab.name })).toHaveAttribute('aria-selected', 'true');
      if (tab.path === 'notification') await expect(screen.locator('ion-back-button')).toBeHidden();
      await expectAccessible(page, `${tab.name} tab`);
      await expectTouchTargets(page, `${tab.name} tab`);
      await shot(page, tab.shot);
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    await expect(panel.locator('.earnings')).toHaveText('₹ 0');

    // Tabs sent nothing, and coming home again loaded nothing: still one profile and one status read.
    expect((await sim.requests()).length).toBe(readsBefore);
    expect(await countOf(sim, 'getriderprofile')).toBe(1);
    expect(await countOf(sim, 'getonoff')).toBe(1);
  });

  test('online, an order request opens within one cycle', async ({ page, request, sim }) => {
    await sim.settings({ offerDelayMs: 0 });
    const rider = await signIn(request, '9800000002');
    await watchRequests(page);
    await openSignedIn(page, rider);
    const panel = home(page);
    await expect(panel.locator('.earnings')).toBeVisible();

    await panel.getByRole('button', { name: 'ONLINE' }).click();
    const online = panel.getByRole('button', { name: 'ONLINE' });
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    await expect(online).toHaveCSS('background-color', 'rgb(47, 191, 36)');
    await expect(page.locator('ion-toast')).toContainText('You are online');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await countOf(sim, 'checkOrderAssign')).toBe(0);
    await shot(page, 'dashboard-online');

    // At the next step of the 55 s cycle the waiting request opens with its 25 s lifetime.
    for (let ms = 0; (await countOf(sim, 'checkOrderAssign')) === 0; ms += 1000) {
      expect(ms, 'a check within one cycle').toBeLessThanOrEqual(CYCLE_MS);
      await advance(page, 1000);
    }
    await expect(page).toHaveURL(INCOMING_URL.byCheck);
    expect(await countOf(sim, 'checkOrderAssign')).toBe(1);
    await expect(page.getByText(/Expires in 2[0-5] Sec/)).toBeVisible();
    // The tab shell stays alive beneath the request, hidden once the screen has slid in.
    await expect(page.locator('app-riderdashboard')).toHaveClass(/ion-page-hidden/);
    await shot(page, 'dashboard-order-request');
  });

  test('one check per step while online, whatever the tabs do; offline, no more checks', async ({ page, request, sim }) => {
    await sim.settings({ offerDelayMs: 24 * 60 * 60_000 });
    const rider = await signIn(request, '9800000003');
    await watchRequests(page);
    await openSignedIn(page, rider);
    const panel = home(page);
    await expect(panel.locator('.earnings')).toBeVisible();

    await panel.getByRole('button', { name: 'ONLINE' }).click();
    await expect(panel.getByRole('button', { name: 'ONLINE' })).toHaveAttribute('aria-pressed', 'true');
    // Tabs visited and home entered again between steps: still one check per 55 s step.
    for (const tab of ['Deliveries', 'Notifications', 'Home', 'More', 'Home']) {
      await page.getByRole('tab', { name: tab }).click();
      await advance(page, CYCLE_MS / 5);
    }
    await advance(page, CYCLE_MS);
    await expect.poll(() => countOf(sim, 'checkOrderAssign')).toBe(2);
    await expect(page.locator('ion-toast').last()).toContainText('No Order Requests Available');

    await panel.getByRole('button', { name: 'GO OFFLINE' }).click();
    await expect(panel.getByRole('button', { name: 'ONLINE' })).toHaveAttribute('aria-pressed', 'false');
    expect((await sim.riders()).find((entry) => entry['userId'] === rider.userId)?.['status']).toBe('offline');
    await advance(page, 5 * CYCLE_MS);
    expect(await countOf(sim, 'checkOrderAssign')).toBe(2);
    expect(await countOf(sim, 'getonoff')).toBe(1);
  });

  test('a 210 answer leads to login', async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000004');
    await sim.fault({ op: 'getonoff', action: 'status', statusCode: 210 });
    await openSignedIn(page, rider);
    await expect(page.locator('ion-toast')).toContainText('Unable to get your details, please login again');
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/login$/);
    // No restart after a 210: one status read only.
    await page.clock.runFor(30_000);
    expect(await countOf(sim, 'getonoff')).toBe(1);
  });

  test('back after a 210 stays on login: the session has ended', async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000006');
    await sim.fault({ op: 'getonoff', action: 'status', statusCode: 210 });
    await openSignedIn(page, rider);
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/login$/);
    expect(await countOf(sim, 'getonoff')).toBe(1);

    // The home screen beneath login is gone with the session: back does not reopen it.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/riderdashboard\/riderhome$/);
    await page.clock.runFor(3 * CYCLE_MS);
    expect(await countOf(sim, 'getonoff')).toBe(1);
    expect(await countOf(sim, 'getriderprofile')).toBe(1);
  });

  test('signing in again after a 210, the rider sees their figures at once', async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000007');
    await sim.fault({ op: 'getonoff', action: 'status', statusCode: 210 });
    await openSignedIn(page, rider);
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/login$/);

    const login = page.locator('app-login');
    await login.getByTestId('cell-number').locator('input').fill('9800000007');
    await login.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    // The home screen beneath login loads when entered, well before its next 55 s step.
    await expect(home(page).getByRole('button', { name: 'ONLINE' })).toBeVisible();
    expect(await countOf(sim, 'getonoff')).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'dashboard-home-after-sign-in');
  });

  test('the back button asks before closing the app, once per press', async ({ page, request }) => {
    const rider = await signIn(request, '9800000005');
    await openSignedIn(page, rider);
    await expect(home(page).locator('.earnings')).toBeVisible();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();

    await pressBackButton(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('Confirmation');
    await expect(dialog).toContainText('DO You Want to close this App');
    await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
    await shot(page, 'dashboard-exit-confirmation');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
  });
});
