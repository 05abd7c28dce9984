import { expect, Page } from '@playwright/test';

// The app's timers under page.clock, and the requests the app sends meanwhile.

/** The app's request time limit in the browser tests (playwright.config.ts passes it to the build). */
export const REQUEST_TIMEOUT_MS = Number(process.env.RIDER_REQUEST_TIMEOUT_MS);

/**
 * Notes, in the page, the operation and the page clock's time of every request the app sends, so
 * that a test can tell how far apart repeated requests went out under page.clock; and counts the
 * requests still waiting for their answer (see `advance`).
 */
export async function watchRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noted: { op: string; at: number }[] = [];
    const watch = { sent: noted, waiting: 0 };
    Object.assign(window, { zentaroRequests: watch });
    const note = (body: unknown): boolean => {
      if (typeof body !== 'string') return false;
      try {
        const parsed: unknown = JSON.parse(body);
        if (typeof parsed !== 'object' || parsed === null || !('op' in parsed)) return false;
        noted.push({ op: String(parsed.op), at: Date.now() });
        return true;
      } catch {
        return false;
      }
    };
    // The app sends its backend requests with fetch; one waits until its whole body has come (or it failed).
    const fetching = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (!note(init?.body)) return fetching(input, init);
      watch.waiting += 1;
      const answered = (): void => void (watch.waiting -= 1);
      return fetching(input, init).then(
        (response) => {
          response.clone().arrayBuffer().then(answered, answered);
          return response;
        },
        (error: unknown) => {
          answered();
          throw error;
        },
      );
    };
  });
}

/**
 * Runs the page clock `ms` forward a second at a time, each time letting the requests under way
 * get their answers first. One long jump would pass the app's request time limit while an answer
 * is still on its way through the real network, and fail a request that did not fail.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  const watched = await page.evaluate(() => 'zentaroRequests' in window);
  expect(watched, 'advance needs watchRequests(page) before the app is opened').toBe(true);
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    await page.waitForFunction(
      () => (window as unknown as { zentaroRequests?: { waiting: number } }).zentaroRequests?.waiting === 0,
      undefined,
      {
        timeout: 15_000,
      },
    );
  }
}

/** The page clock's times at which the app sent `op`, in order. */
export async function sendTimes(page: Page, op: string): Promise<number[]> {
  return page.evaluate(
    (name) =>
      ((window as unknown as { zentaroRequests?: { sent: { op: string; at: number }[] } }).zentaroRequests?.sent ?? [])
        .filter((sent) => sent.op === name)
        .map((sent) => sent.at),
    op,
  );
}

/** The page clock's time now. */
export async function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}
