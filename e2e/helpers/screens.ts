import { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectUsable } from '../a11y';
import { expectNoCatalogueKeys } from './catalogue';
import { atNarrowPhone, atRest } from './layout';

// Screenshots, and the whole look of a screen: the one place a test keeps a picture of the app.

/**
 * Keeps a screenshot of the page under test-results/screens/<name>.png once the screen is at rest
 * (see `atRest`; `busy: true` when the busy overlay is what the picture shows).
 */
export async function shot(page: Page, name: string, options: { busy?: boolean } = {}): Promise<void> {
  await atRest(page, options);
  const folder = join('test-results', 'screens');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * The screen as it stands laid out for a 360 px wide phone: nothing sticks out sideways (the map's
 * own tiles aside) and the screenshot is kept as <name>-360; then back to the usual phone size.
 */
export async function expectFitsNarrowPhone(page: Page, name: string): Promise<void> {
  await atNarrowPhone(page, name, () => shot(page, `${name}-360`));
}

/**
 * One screen or dialog as a rider and a reviewer meet it: usable (axe, names, touch targets), no
 * catalogue key in place of a text, kept as a screenshot at 412 px and laid out for 360 px.
 */
export async function look(page: Page, name: string): Promise<void> {
  await atRest(page);
  await expectUsable(page, name);
  await expectNoCatalogueKeys(page, name);
  await shot(page, name);
  await expectFitsNarrowPhone(page, name);
}
