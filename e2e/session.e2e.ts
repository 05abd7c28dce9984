import { Page } from '@playwright/test';
import { expectUsable } from './a11y';
import { expect, test } from './fixtures';
import {
  atNarrowPhone,
  expectCspKept,
  goOnline,
  HOME_URL,
  INCOMING_URL,
  homePanel,
  look,
  openSignedIn,
  pushAfterTokenRead,
  pushChannelOpen,
  pushReady,
  screen,
  signIn,
  stored,
  text,
  toast,
  watchCsp,
  watchRequests,
} from './support';

// The end of a rider's session: signing out from the More tab, a session the backend refuses
// (210), and what a relaunch finds afterwards; the language kept across launches.

const CYCLE_MS = 55_000;

/** Every key the app keeps in the browser's store ("zentaro.<key>"). */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('zentaro.'))
      .map((key) => key.slice('zentaro.'.length))
      .sort(),
  );
}

async function signInOnScreen(page: Page, number: string): Promise<void> {
  const login = screen(page, 'app-login');
  await login.getByTestId('cell-number').locator('input').fill(number);
  await login.getByRole('button', { name: text('login.continue-btn') }).click();
  await expect(page).toHaveURL(HOME_URL);
}

function moreTab(page: Page) {
  return page.locator('app-more');
}

test.describe('the end of a session', () => {
  test('an online rider signs out from the More tab: "onoff" 0, nothing of the rider kept, login, and a relaunch stays there', async ({
    page,
    request,
    sim,
  }) => {
    const number = '9800000401';
    const rider = await signIn(request, number);
    await goOnline(request, rider);
    await watchCsp(page);
    await watchRequests(page);
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await signInOnScreen(page, number);
    await expect(homePanel(page).getByRole('button', { name: 'GO OFFLINE' })).toBeVisible();
    expect(await stored(page, 'userPhone')).toBe(`+91${number}`);

    // The account: name, number, vehicle (as the home tab read it), version, language.
    await page.getByRole('tab', { name: 'More' }).click();
    const more = moreTab(page);
    await expect(more.getByTestId('account-name')).toHaveText(String(rider.userInfo[0]['fName']));
    await expect(more.getByTestId('account-phone')).toHaveText(`+91 ${number}`);
    await expect(more.getByTestId('account-vehicle')).toHaveText(new RegExp(`^.+ \\| KA01EX${number.slice(-4)}$`));
    await expect(more.getByTestId('account-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    await expect(more.getByRole('radio', { name: 'English' })).toBeChecked();
    await look(page, 'session-more-account');
    await atNarrowPhone(page, 'session-more-account', () => expectUsable(page, 'More tab at 360 px'));

    // Asked first; Cancel keeps the rider signed in and sends nothing.
    const onoffBefore = (await sim.sent('onoff')).length;
    await more.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to sign out?');
    await look(page, 'session-signout-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await stored(page, 'userId')).toBe(rider.userId);
    expect((await sim.sent('onoff')).length).toBe(onoffBefore);

    await more.getByRole('button', { name: 'Sign Out' }).click();
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: text('login.mobile') })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await sim.sent('onoff')).slice(onoffBefore)).toEqual([{ op: 'onoff', driverId: rider.userId, onoffStatus: 0 }]);
    expect((await sim.riders()).find((each) => each['userId'] === rider.userId)).toMatchObject({ status: 'offline' });
    expect(await storedKeys(page)).toEqual([]);

    // Nothing of the shift runs on: no more checks or reads, however long the app stays open.
    const sentBefore = (await sim.requests()).length;
    await page.clock.runFor(3 * CYCLE_MS);
    expect((await sim.requests()).slice(sentBefore).map((entry) => entry.op)).toEqual([]);

    // Back does not return to the rider's screens; a relaunch lands on login.
    await page.goBack();
    await expect(page).not.toHaveURL(HOME_URL);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: text('login.mobile') })).toBeVisible();
    await expectCspKept(page);
  });

  test('signing out gives the push channel up; signing in again in the same run registers it again, and a pushed request opens', async ({
    page,
    request,
    sim,
  }) => {
    const number = '9800000402';
    const rider = await signIn(request, number);
    await pushAfterTokenRead(page);
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The push service's record comes before the sign-in here, so that the sign-in registers it (one
    // that comes later is only held for the next sign-in).
    const id = await pushChannelOpen(page);
    await signInOnScreen(page, number);
    await pushReady(page, sim, rider);

    await page.getByRole('tab', { name: 'More' }).click();
    await moreTab(page).getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The backend is told the phone holds no token, and the channel is closed.
    await expect
      .poll(async () => (await sim.sent('updateToken')).at(-1))
      .toEqual({ op: 'updateToken', userId: rider.userId, tokenObj: '""' });
    await expect.poll(async () => (await sim.pushStreams())[id] ?? 0).toBe(0);
    expect((await sim.dispatch(rider.username)).sent).toBe(0);

    await signInOnScreen(page, number);
    await expect
      .poll(async () => (await sim.sent('updateToken')).at(-1))
      .toEqual({ op: 'updateToken', userId: `+91${number}`, tokenObj: JSON.stringify({ registrationId: id, registrationType: 'web' }) });
    await pushReady(page, sim, rider);
    const { request: pushed } = await sim.dispatch(rider.username);
    await expect(page).toHaveURL(INCOMING_URL.byPush);
    await expect(screen(page, 'app-incomingrequest').getByTestId('request-merchant')).toHaveText([String(pushed['br_name'])]);
  });

  test('going offline fails at sign-out: the rider is signed out all the same', async ({ page, request, sim }) => {
    const rider = await signIn(request, '9800000402');
    await goOnline(request, rider);
    await openSignedIn(page, rider);
    await expect(homePanel(page).getByRole('button', { name: 'GO OFFLINE' })).toBeVisible();
    await sim.fault({ op: 'onoff', action: 'status', statusCode: 500 });
    await page.getByRole('tab', { name: 'More' }).click();
    await moreTab(page).getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedKeys(page)).toEqual([]);
    // The first "onoff" is the test's own, putting the rider online; the second the app's, refused.
    expect((await sim.sent('onoff')).map((body) => body['onoffStatus'])).toEqual([1, 0]);
  });

  test('a 210 on the home tab: the notice, login, nothing of the rider kept, and a relaunch lands on login', async ({
    page,
    request,
    sim,
  }) => {
    const rider = await signIn(request, '9800000403');
    await sim.fault({ op: 'getonoff', action: 'status', statusCode: 210 });
    await watchCsp(page);
    await openSignedIn(page, rider);
    await expect(await toast(page)).toContainText(text('errormsgs.loginerr_msg'));
    expect(await stored(page, 'userId')).toBe(rider.userId);
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedKeys(page)).toEqual([]);
    // The rider's screens stay closed: back does not reopen the home tab.
    await page.goBack();
    await expect(page).not.toHaveURL(HOME_URL);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(await sim.sent('onoff')).toEqual([]);
    await expectCspKept(page);
  });

  test('right after signing in, back does not show the login form', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await signInOnScreen(page, '9800000404');
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
    // The login screen is gone once the sign-in's transition has ended, and back brings no new one.
    await expect(page.locator('app-login')).toHaveCount(0);
  });
});

test.describe('the language', () => {
  test('a Spanish rider relaunches into Spanish; English chosen on the More tab applies at once and is kept', async ({ page, sim }) => {
    await sim.settings({ languageId: 'sp' });
    await page.clock.install();
    await page.goto('/');
    await signInOnScreen(page, '9800000405');
    const spanishMore = page.getByRole('tab', { name: text('rider_dashboard.more', 'sp') });
    await spanishMore.click();
    const more = moreTab(page);
    await expect(more.locator('ion-title')).toHaveText(text('more.account', 'sp'));

    await page.reload();
    await expect(page).toHaveURL(HOME_URL);
    await spanishMore.click();
    await expect(more.locator('ion-title')).toHaveText(text('more.account', 'sp'));
    await expect(more.getByRole('button', { name: text('more.signout', 'sp') })).toBeVisible();
    await expect(more.getByRole('radio', { name: 'Español' })).toBeChecked();
    await look(page, 'session-more-spanish');

    await more.getByRole('radio', { name: 'English' }).check();
    await expect(more.locator('ion-title')).toHaveText('Account');
    await expect.poll(() => stored(page, 'langId')).toBe('en');
    // The tab names follow the language at once.
    await expect(page.getByRole('tab', { name: 'More' })).toBeVisible();
    await page.reload();
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(more.locator('ion-title')).toHaveText('Account');
    await expect(more.getByRole('radio', { name: 'English' })).toBeChecked();
  });
});
