import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';
import { atRest, readStillScreen } from './helpers/layout';

// Every check waits for the screen to come to rest first (see `atRest`): an overlay fading in or out
// is half transparent and would fail the contrast rules for a state no rider reads. Axe takes a while,
// so its reading counts only if the screen held still meanwhile (see `readStillScreen`).

/** Runs axe on what is on screen and fails on any serious or critical violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await readStillScreen(page, () =>
    new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze(),
  );
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}

/** Every visible, enabled control on screen is at least 44 by 44 CSS pixels. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  await atRest(page);
  const small = await page.evaluate(() => {
    const selector = 'button, a[href], ion-button, ion-tab-button, ion-select, ion-back-button, [role="button"], input[type="checkbox"]';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        // Pages kept alive beneath the current one are hidden, not removed.
        const hiddenPage = element.closest('.ion-page-hidden, [aria-hidden="true"]');
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !hiddenPage;
      })
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  });
  expect(small, `touch targets below 44x44 px on ${screen}`).toEqual([]);
}

/** Roles whose elements a screen reader announces by name; one without a name is a fault. */
const NAMED_ROLES = [
  'button',
  'link',
  'tab',
  'textbox',
  'combobox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
  'img',
];
const UNNAMED = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(?=$|:|\\s*\\[)`);

/**
 * Every control and every image in the accessibility tree of what is on screen has a name, as the
 * browser computes it: images that carry no meaning must be out of the tree (alt="" or aria-hidden).
 */
export async function expectNamedControls(page: Page, screen: string): Promise<void> {
  await atRest(page);
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = tree.split('\n').filter((line) => UNNAMED.test(line));
  expect(unnamed, `controls or images without an accessible name on ${screen}`).toEqual([]);
  const images = await page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter((image) => !image.closest('.ion-page-hidden'))
      .map((image) => ({
        src: image.getAttribute('src') ?? '',
        alt: image.getAttribute('alt'),
        hidden: image.closest('[aria-hidden="true"]') !== null,
      })),
  );
  const withoutAlt = images.filter((image) => image.alt === null && !image.hidden).map((image) => image.src);
  expect(withoutAlt, `images without an alt text (or alt="" when decorative) on ${screen}`).toEqual([]);
  const decorativeShown = images
    .filter((image) => DECORATIVE_IMAGES.some((name) => image.src.endsWith(name)) && image.alt !== '' && !image.hidden)
    .map((image) => image.src);
  expect(decorativeShown, `decorative images a screen reader would announce on ${screen}`).toEqual([]);
}

/** The app's images that carry no meaning of their own: the text beside each says it all. */
const DECORATIVE_IMAGES = ['preferredloc.svg', 'user.png', 'edit.svg', 'incomingiconone.svg', 'details.svg'];

/** The page lets the user zoom: the viewport neither forbids scaling nor caps it below 2x. */
export async function expectZoomAllowed(page: Page): Promise<void> {
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  const maximum = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport)?.[1];
  if (maximum !== undefined) expect(Number(maximum)).toBeGreaterThanOrEqual(2);
}

/** All the checks of one screen or dialog: axe, names, touch targets. */
export async function expectUsable(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectNamedControls(page, screen);
  await expectTouchTargets(page, screen);
}
