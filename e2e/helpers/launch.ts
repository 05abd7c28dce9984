import { BrowserContext, expect, Page } from '@playwright/test';
import { pushAfterTokenRead } from './push';
import { presetRider, SignedIn } from './signin';

// Opening the app in the browser for a test: where the rider stands, and a signed-in rider whose
// pushes reach the page.

/** Where the rider stands when a test opens the app (the browser's geolocation). */
export const START = { latitude: 12.9716, longitude: 77.5946 };

/** What a test adds to the app's opening for a push. */
export interface PushOpening {
  /** The test's own watches of the page (`watchRequests`, …), installed in this order before the app opens. */
  watch?: ((page: Page) => Promise<void>)[];
  /** Where the app must be once opened; left out, nothing is waited for after the load. */
  where?: RegExp;
}

/**
 * Opens the app at START as the signed-in rider, under a controlled clock, so that pushes reach it:
 * a stored push token that differs from the channel's makes the app register the channel's token
 * for this rider at launch (the channel opens after the token read, see `pushAfterTokenRead`).
 */
export async function openForPush(page: Page, context: BrowserContext, rider: SignedIn, opening: PushOpening = {}): Promise<void> {
  await context.setGeolocation(START);
  await presetRider(page, rider, { deviceToken: 'web-token-from-an-earlier-install' });
  await pushAfterTokenRead(page);
  for (const watch of opening.watch ?? []) await watch(page);
  await page.clock.install();
  await page.goto('/');
  if (opening.where) await expect(page).toHaveURL(opening.where);
}
