import { PHONE_URL } from './device/fixtures';
import { expect, test } from './fixtures';
import { expectCspKept, text, watchCsp } from './support';

// The production build (the one the phones get) under its Content-Security-Policy: the inlined
// critical CSS switches the full stylesheet on through the one inline handler the policy allows.

test('the production build keeps to its Content-Security-Policy, its full stylesheet switched on', async ({ page }) => {
  await watchCsp(page);
  await page.goto(PHONE_URL);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: text('login.mobile') })).toBeVisible();
  const sheets = page.locator('link[rel="stylesheet"]');
  expect(await sheets.count()).toBeGreaterThan(0);
  for (const sheet of await sheets.all()) await expect(sheet).toHaveAttribute('media', 'all');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'unsafe-hashes' 'sha256-");
  await expectCspKept(page);
});
