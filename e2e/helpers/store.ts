import { expect, Page } from '@playwright/test';

// The app's store as the browser keeps it, and a mark that tells whether the page was reloaded.

/** A value of the app's store, parsed; undefined when the key is absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`zentaro.${name}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/** Marks the loaded page, so that a test can tell later that the app was never reloaded. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { zentaroTestMark: true }));
}

export async function expectNotReloaded(page: Page): Promise<void> {
  expect(await page.evaluate(() => 'zentaroTestMark' in window), 'the app was reloaded').toBe(true);
}
