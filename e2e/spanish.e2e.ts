import { Page } from '@playwright/test';
import { expectUsable } from './a11y';
import { expect, Simulator, test } from './fixtures';
import {
  accept,
  confirm,
  expectNoCatalogueKeys,
  HOME_URL,
  homePanel,
  pressBackButton,
  requestByCheck,
  screen,
  shot,
  step,
  text,
  toast,
  watchRequests,
} from './support';

const NUMBER = '9800000201';
const DAY_MS = 24 * 60 * 60_000;

async function signInOnScreen(page: Page, sim: Simulator, lang: 'en' | 'sp'): Promise<void> {
  const login = page.locator('app-login');
  await login.getByTestId('cell-number').locator('input').fill(NUMBER);
  await login.getByRole('button', { name: text('login.continue-btn', lang) }).click();
  await expect(page.getByRole('heading', { name: text('login.otp-verification', lang) })).toBeVisible();
  // The screen keeps its countdown for as long as it lives, so the seconds vary.
  await expect(login.locator('ion-button', { hasText: new RegExp(`^\\s*${text('login.resend otp', lang)} \\d+\\s*$`) })).toBeVisible();
  await expectNoCatalogueKeys(page, `code step (${lang})`);
  await expectUsable(page, `code step (${lang})`);
  await shot(page, `spanish-code-step-${lang}`);
  await login
    .getByTestId('code')
    .locator('input')
    .fill(await sim.otp(`+91${NUMBER}`));
  await login.getByRole('button', { name: text('login.submit-btn', lang), exact: true }).click();
  await expect(page).toHaveURL(HOME_URL);
}

test.describe('a rider whose language is Spanish', () => {
  test('never sees a catalogue key, and reads Spanish on every screen once signed in', async ({ page, sim }) => {
    // No order request until the test asks for one, however long the steps before it take.
    await sim.settings({ languageId: 'sp', sms: '1', offerDelayMs: DAY_MS });
    await watchRequests(page);
    await page.clock.install();
    await page.goto('/');
    // Before anyone has signed in the app speaks English.
    await expect(page.getByRole('heading', { name: text('login.mobile') })).toBeVisible();
    await expectNoCatalogueKeys(page, 'login number step (en)');
    await signInOnScreen(page, sim, 'en');
    expect(await page.evaluate(() => localStorage.getItem('zentaro.langId'))).toBe('"sp"');

    // The home tab speaks Spanish: its figures, its buttons, its tab names.
    const panel = homePanel(page);
    const tab = (key: string) => page.getByRole('tab', { name: text(key, 'sp') });
    await expect(panel.getByText(text('rider_dashboard.salestext', 'sp'))).toBeVisible();
    await expect(panel.getByText(text('rider_dashboard.timetext', 'sp'))).toBeVisible();
    await expect(panel.getByRole('button', { name: text('rider_dashboard.offline', 'sp') })).toBeVisible();
    await expect(tab('rider_dashboard.home')).toBeVisible();
    await expectNoCatalogueKeys(page, 'home tab');
    await expectUsable(page, 'home tab in Spanish');
    await shot(page, 'spanish-home');

    // The busy overlay's text too.
    await sim.fault({ op: 'onoff', action: 'delay', delayMs: 1500 });
    // The button shows its text in capitals.
    await panel.getByRole('button', { name: new RegExp(`^${text('rider_dashboard.online', 'sp')}$`, 'i') }).click();
    await expect(page.locator('ion-loading')).toContainText(text('loading-messages.updatingonoffstatus', 'sp'));
    await expectNoCatalogueKeys(page, 'busy overlay');
    await expect(await toast(page)).toContainText('Ahora estás en línea');
    await expectNoCatalogueKeys(page, 'home tab online, with its notice');

    for (const key of ['rider_dashboard.deliveries', 'rider_dashboard.notification', 'rider_dashboard.more', 'rider_dashboard.home']) {
      await tab(key).click();
      await expectNoCatalogueKeys(page, `${key} tab`);
    }
    await expect(tab('rider_dashboard.home')).toHaveAttribute('aria-selected', 'true');

    // Signed out by the backend: the login screen now speaks Spanish.
    await sim.fault({ op: 'onoff', action: 'status', statusCode: 210 });
    await panel.getByRole('button', { name: text('rider_dashboard.offline', 'sp') }).click();
    await expect(await toast(page)).toContainText(text('errormsgs.loginerr_msg', 'sp'));
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: text('login.mobile', 'sp') })).toBeVisible();
    await expect(page.getByText(text('login.privacy', 'sp'))).toBeVisible();
    await expectNoCatalogueKeys(page, 'login number step (sp)');
    await expectUsable(page, 'login number step in Spanish');
    await shot(page, 'spanish-login');
    await signInOnScreen(page, sim, 'sp');
    await expect(panel.getByText(text('rider_dashboard.salestext', 'sp'))).toBeVisible();

    // Still online at the backend: the home tab's next check finds a request.
    await sim.settings({ offerDelayMs: 0 });
    await requestByCheck(page, sim);
    await sim.settings({ offerDelayMs: DAY_MS });
    // The lifetime counts down from 25 once a second: whichever second it shows now.
    await expect(page.getByText(new RegExp(`^\\s*${text('rider_dashboard.expires', 'sp')} (25|2[0-4]|1\\d) Sec\\s*$`))).toBeVisible();
    await expect(page.getByRole('heading', { name: text('rider_dashboard.incomingrequest', 'sp') })).toBeVisible();
    await expectNoCatalogueKeys(page, 'incoming request');
    await expectUsable(page, 'incoming request in Spanish');
    await shot(page, 'spanish-offer');
    await accept(page, 'sp');
    await expectNoCatalogueKeys(page, 'tracking');
    await step(page, text('rider_dashboard.reachrestaurant', 'sp'));
    await step(page, text('rider_dashboard.orderpickup', 'sp'));
    await expect(screen(page, 'app-trackingaccept').getByTestId('state-chip')).toHaveText(text('rider_dashboard.pickedup', 'sp'));
    await expectNoCatalogueKeys(page, 'tracking, picked up');
    await shot(page, 'spanish-tracking');
    await step(page, text('rider_dashboard.completedelivery', 'sp'));
    // The delivery confirmation's texts are fixed, not the catalogue's.
    await expect(page.getByRole('alertdialog')).toContainText('Delivery Confirmation');
    await expectNoCatalogueKeys(page, 'delivery confirmation');
    await confirm(page, 'Yes');
    await expect(page).toHaveURL(HOME_URL);
    await expect(panel.locator('.deliveries')).toHaveText('1');

    // The rider's day, in Spanish: the delivery, and the request with what became of it.
    await tab('rider_dashboard.deliveries').click();
    const deliveries = page.locator('app-deliveries');
    await expect(deliveries.getByTestId('delivery-entry')).toHaveCount(1);
    await expect(deliveries.getByText(text('rider_dashboard.daytotal', 'sp'))).toBeVisible();
    await expect(deliveries.getByTestId('day-storage')).toHaveText(text('rider_dashboard.daystorage', 'sp'));
    await expectNoCatalogueKeys(page, 'deliveries tab');
    await expectUsable(page, 'deliveries tab in Spanish');
    await shot(page, 'spanish-deliveries');
    await tab('rider_dashboard.notification').click();
    const notifications = page.locator('app-notification');
    await expect(notifications.getByTestId('request-outcome')).toHaveText([text('rider_dashboard.dayaccepted', 'sp')]);
    await expect(notifications.getByTestId('request-via')).toHaveText([text('rider_dashboard.daybycheck', 'sp')]);
    await expectNoCatalogueKeys(page, 'notifications tab');
    await expectUsable(page, 'notifications tab in Spanish');
    await shot(page, 'spanish-notifications');
    await tab('rider_dashboard.home').click();
    await expect(page).toHaveURL(HOME_URL);

    await pressBackButton(page);
    await expect(page.getByRole('alertdialog')).toContainText(text('rider_dashboard.exitapp', 'sp'));
    await expectNoCatalogueKeys(page, 'exit dialog');
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: text('rider_dashboard.no', 'sp') })
      .click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the update dialog: fixed English texts, usable, and the tabs work after it', async ({ page, sim }) => {
    await sim.settings({ languageId: 'sp', version: '99.0.0' });
    await page.goto('/');
    const login = page.locator('app-login');
    await login.getByTestId('cell-number').locator('input').fill(NUMBER);
    await login.getByRole('button', { name: text('login.continue-btn') }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('App Update Available');
    await expect(dialog).toContainText('Please update App for latest features');
    await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
    await expectNoCatalogueKeys(page, 'update dialog');
    await expectUsable(page, 'update dialog');
    await shot(page, 'dialog-update');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('tab', { name: text('rider_dashboard.more', 'sp') }).click();
    await expect(page).toHaveURL(/\/riderdashboard\/more$/);
  });
});
