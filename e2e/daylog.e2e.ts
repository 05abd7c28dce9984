import { Locator, Page } from '@playwright/test';
import { expect, Simulator, test } from './fixtures';
import { accept, confirm, HOME_URL, homePanel, look, openForPush, pass, requestByPush, SignedIn, signIn, step, stored } from './support';

// The rider's day on the phone: the Deliveries tab lists today's booked deliveries with today's total,
// the Notifications tab today's order requests with what became of each. Both are kept on the
// device only, and show an empty state before anything happened.

/** Opens a tab of the dashboard and gives its screen. */
async function openTab(page: Page, name: 'Deliveries' | 'Notifications' | 'Home'): Promise<Locator> {
  const path = { Deliveries: 'deliveries', Notifications: 'notification', Home: 'riderhome' }[name];
  await page.getByRole('tab', { name }).click();
  await expect(page).toHaveURL(new RegExp(`/riderdashboard/${path}$`));
  return page.locator(`app-${path}`);
}

/** A pushed request accepted and carried to its booking; gives the request as the simulator sent it. */
async function deliverByPush(page: Page, sim: Simulator, rider: SignedIn): Promise<Record<string, unknown>> {
  const request = await requestByPush(page, sim, rider);
  await accept(page);
  await step(page, 'Reached Restaurant');
  await step(page, 'Order Picked Up');
  await step(page, 'Complete Delivery');
  await confirm(page, 'Yes');
  await expect(page).toHaveURL(HOME_URL);
  await expect.poll(async () => (await sim.sent('updateDeliveries')).length).toBeGreaterThan(0);
  return request;
}

test.describe("the rider's day", () => {
  test('after two deliveries and a pass the Deliveries tab lists two with their total and the Notifications tab three requests with their outcomes', async ({
    page,
    context,
    sim,
    request,
  }) => {
    await sim.settings({ offerDelayMs: 60 * 60 * 1000 });
    const rider = await signIn(request, '9800001701');
    await openForPush(page, context, rider, { where: HOME_URL });
    await expect(homePanel(page).locator('.earnings')).toHaveText('₹ 0');

    // Nothing yet today: both tabs say so in a sentence.
    const deliveries = await openTab(page, 'Deliveries');
    await expect(deliveries.getByTestId('deliveries-empty')).toContainText('No deliveries yet today');
    await expect(deliveries.getByTestId('day-storage')).toContainText('on this phone');
    await look(page, 'daylog-deliveries-empty');
    const notifications = await openTab(page, 'Notifications');
    await expect(notifications.getByTestId('requests-empty')).toContainText('No order requests yet today');
    await expect(notifications.getByTestId('day-storage')).toContainText('on this phone');
    await look(page, 'daylog-notifications-empty');
    await openTab(page, 'Home');

    const first = await deliverByPush(page, sim, rider);
    const second = await deliverByPush(page, sim, rider);
    const passed = await requestByPush(page, sim, rider);
    await pass(page);
    const total = Number(first['deliveryCharges']) + Number(second['deliveryCharges']);
    await expect(homePanel(page).locator('.earnings')).toHaveText(`₹ ${total}`);

    await openTab(page, 'Deliveries');
    const entries = deliveries.getByTestId('delivery-entry');
    await expect(entries).toHaveCount(2);
    await expect(deliveries.getByTestId('deliveries-total')).toHaveText(`₹ ${total}`);
    await expect(deliveries.getByText('Deliveries today: 2')).toBeVisible();
    for (const [index, delivered] of [second, first].entries()) {
      const entry = entries.nth(index);
      await expect(entry.locator('.entry-merchant')).toHaveText(String(delivered['br_name']));
      await expect(entry.locator('.entry-address')).toHaveText(String(delivered['delivery_location']));
      await expect(entry.locator('.entry-time')).toHaveText(/^Booked at \d\d:\d\d$/);
      await expect(entry.getByTestId('delivery-charge')).toHaveText(`₹ ${String(delivered['deliveryCharges'])}`);
    }
    await look(page, 'daylog-deliveries');

    await openTab(page, 'Notifications');
    const requests = notifications.getByTestId('request-entry');
    await expect(requests).toHaveCount(3);
    await expect(notifications.getByTestId('request-outcome')).toHaveText(['Passed', 'Accepted', 'Accepted']);
    await expect(notifications.getByTestId('request-via')).toHaveText(['by push', 'by push', 'by push']);
    await expect(requests.locator('.entry-merchant')).toHaveText([passed, second, first].map((each) => String(each['br_name'])));
    await look(page, 'daylog-notifications');

    // Kept on the device under one key, and there again after a reload.
    const log = (await stored(page, 'dayLog')) as { deliveries: unknown[]; requests: unknown[] };
    expect([log.deliveries.length, log.requests.length]).toEqual([2, 3]);
    await page.reload();
    await expect(page).toHaveURL(HOME_URL);
    await expect(homePanel(page).locator('.earnings')).toHaveText(`₹ ${total}`);
    await openTab(page, 'Deliveries');
    await expect(deliveries.getByTestId('deliveries-total')).toHaveText(`₹ ${total}`);
    await expect(deliveries.getByTestId('delivery-entry')).toHaveCount(2);

    // Signing out forgets the day: the key is gone from the phone with the rest of the rider's.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('app-more').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => stored(page, 'dayLog')).toBeUndefined();
  });
});
