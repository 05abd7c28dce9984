import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  accept,
  advance,
  confirm,
  HOME_URL,
  homePanel,
  look,
  openForPush,
  pageTime,
  requestByPush,
  screen,
  settled,
  shot,
  signIn,
  step,
  text,
  toastWith,
  watchRequests,
} from './support';

// The app on a phone set to dark: every screen of a sign-in and of an order in the dark theme,
// each usable (axe's contrast rules included) and kept as a screenshot, the web map dimmed beneath
// markers that keep their colours.

test.use({ colorScheme: 'dark' });

/** The dark theme's colours where the screens show them (the browser runs Ionic's Android mode). */
const DARK = {
  page: 'rgb(18, 18, 18)',
  card: 'rgb(30, 30, 30)',
  surface: 'rgb(42, 44, 48)',
  bar: 'rgb(23, 54, 62)',
  text: 'rgb(236, 239, 241)',
  primary: 'rgb(94, 196, 218)',
  orange: 'rgb(255, 154, 92)',
  green: 'rgb(45, 213, 91)',
  danger: 'rgb(242, 76, 88)',
};

const TABS = [
  { name: 'Deliveries', path: 'deliveries' },
  { name: 'Notifications', path: 'notification' },
  { name: 'More', path: 'more' },
];

/** The map in `host` has drawn tiles and its markers; the tiles are dimmed, the markers are not. */
async function expectDarkMap(host: Locator, markers: number): Promise<void> {
  await expect(host.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(host.locator('.leaflet-marker-icon')).toHaveCount(markers);
  await expect(host.locator('.leaflet-tile-pane')).not.toHaveCSS('filter', 'none');
  await expect(host.locator('.leaflet-marker-pane')).toHaveCSS('filter', 'none');
  await expect(host.locator('.leaflet-container')).toHaveCSS('background-color', 'rgb(35, 39, 42)');
}

/** Runs the page clock a second at a time until the offer's clock shows `urgency`. */
async function runUntilUrgency(page: Page, urgency: 'soon' | 'urgent'): Promise<void> {
  const clock = screen(page, 'app-incomingrequest').getByTestId('offer-clock');
  for (let ran = 0; ran < 60_000 && (await clock.getAttribute('data-urgency')) !== urgency; ran += 1000) await advance(page, 1000);
  await expect(clock).toHaveAttribute('data-urgency', urgency);
}

test('the sign-in on a dark phone: the number step, the country picker and the code step', async ({ page, sim }) => {
  await sim.settings({ sms: '1' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = screen(page, 'app-login');
  await expect(login.locator('.login-bar')).toHaveCSS('background-color', DARK.bar);
  await expect(login.locator('h1')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await look(page, 'dark-login-number');

  await login.getByTestId('country').click();
  const picker = page.locator('ion-modal ion-select-modal');
  await expect(picker).toBeVisible();
  // Kept as a picture only: Ionic's own picker lists its options in a way axe faults, in either theme.
  await shot(page, 'dark-country-picker');
  await picker.getByRole('radio', { name: 'India', exact: true }).click();
  await expect(picker).toBeHidden();

  await login.getByTestId('cell-number').locator('input').fill('9812345671');
  const next = login.getByRole('button', { name: text('login.continue-btn') });
  await expect(next).toHaveCSS('background-color', DARK.primary);
  await next.click();
  await expect(page.getByRole('heading', { name: text('login.otp-verification') })).toBeVisible();
  await look(page, 'dark-login-code');
});

test('an order on a dark phone: home and its tabs, the request in its three urgencies, tracking, the confirmation', async ({
  page,
  context,
  sim,
  request,
}) => {
  test.setTimeout(240_000);
  // No request found by the home tab's check meanwhile: this one comes by push.
  await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
  const rider = await signIn(request, '9800000701');
  await openForPush(page, context, rider, { watch: [watchRequests], where: HOME_URL });
  await settled(page);

  const home = screen(page, 'app-riderhome');
  const panel = homePanel(page);
  await expect(panel.getByRole('button', { name: 'ONLINE' })).toBeVisible();
  await expect(home.locator('ion-content #background-content')).toHaveCSS('background-color', DARK.page);
  await expect(panel.locator('.rider-card')).toHaveCSS('background-color', DARK.card);
  await expect(panel.locator('.box').first()).toHaveCSS('background-color', DARK.surface);
  await expect(panel.locator('.earnings')).toHaveCSS('color', DARK.text);
  await expect(panel.getByRole('button', { name: 'GO OFFLINE' })).toHaveCSS('background-color', DARK.danger);
  await expectDarkMap(home.locator('app-map'), 1);
  await look(page, 'dark-home');

  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab.name }).click();
    await expect(page).toHaveURL(new RegExp(`/riderdashboard/${tab.path}$`));
    await look(page, `dark-${tab.path}`);
  }
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(HOME_URL);

  // A notice over the dark home tab.
  const online = panel.getByRole('button', { name: 'ONLINE' });
  await online.click();
  await expect(online).toHaveAttribute('aria-pressed', 'true');
  await toastWith(page, 'You are online now');
  await look(page, 'dark-toast');
  await advance(page, 2_500);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // The request: calm as it arrives, then running out, then nearly gone. While each is looked at,
  // the page's time stands still (its timers still run, as axe needs them), and so does the count.
  await requestByPush(page, sim, rider);
  const offer = screen(page, 'app-incomingrequest');
  const clock = offer.getByTestId('offer-clock');
  await expect(clock).toHaveAttribute('data-urgency', 'calm');
  await expect(offer.locator('.clock-seconds')).toHaveCSS('color', DARK.primary);
  await expect(offer.getByTestId('route-sketch')).toBeVisible();
  await look(page, 'dark-offer');
  for (const urgency of ['soon', 'urgent'] as const) {
    await runUntilUrgency(page, urgency);
    const held = await pageTime(page);
    await page.clock.setFixedTime(held);
    await expect(clock).toHaveAttribute('data-urgency', urgency);
    await expect(offer.locator('.clock-seconds')).toHaveCSS('color', urgency === 'soon' ? DARK.orange : DARK.danger);
    await look(page, `dark-offer-${urgency}`);
    await page.clock.setSystemTime(held);
  }
  await accept(page);

  const tracking = screen(page, 'app-trackingaccept');
  await expect(tracking.getByTestId('state-chip')).toHaveText('Confirmed');
  await expectDarkMap(tracking, 3);
  await expect(tracking.locator('.tracking-card')).toHaveCSS('background-color', DARK.card);
  await expect(tracking.getByTestId('step-button').getByRole('button')).toHaveCSS('background-color', DARK.orange);
  await look(page, 'dark-tracking');

  await step(page, 'Reached Restaurant');
  await expect(tracking.getByTestId('step-button')).toHaveText('Order Picked Up');
  await expect(tracking.getByTestId('step-button').getByRole('button')).toHaveCSS('background-color', DARK.green);
  await look(page, 'dark-tracking-reached');
  await step(page, 'Order Picked Up');
  await expect(tracking.getByTestId('state-chip')).toHaveText('Picked Up');
  await step(page, 'Complete Delivery');
  await look(page, 'dark-delivery-confirmation');
  const back = page.waitForURL(HOME_URL, { waitUntil: 'commit' });
  await confirm(page, 'Yes');
  await back;
  await settled(page);
  await expect(panel.locator('.deliveries')).toHaveText('1');

  // The day's lists with an entry each: the delivery with its charge, the request with its outcome.
  for (const tab of TABS.slice(0, 2)) {
    await page.getByRole('tab', { name: tab.name }).click();
    await expect(page).toHaveURL(new RegExp(`/riderdashboard/${tab.path}$`));
    await expect(page.locator(`app-${tab.path} li[app-day-entry]`)).toHaveCount(1);
    await look(page, `dark-${tab.path}-entry`);
  }
});
