import { expect, Page } from '@playwright/test';

// The page's Content-Security-Policy at work: every violation the browser reports is noted.

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Notes every CSP violation of the page from its first load on (call before `page.goto`). */
export async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    Object.assign(window, { zentaroCspViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample }),
    );
  });
}

/** The policy is in force (an inline script does not run) and the app has broken none of it. */
export async function expectCspKept(page: Page): Promise<void> {
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy, 'the page has a Content-Security-Policy').toContain("object-src 'none'");
  const violations = await page.evaluate(() => (window as unknown as { zentaroCspViolations?: Violation[] }).zentaroCspViolations);
  expect(violations, 'the CSP watch was installed before the page loaded').toBeDefined();
  expect(violations, 'CSP violations').toEqual([]);
  // An injected inline script is refused, and reported as the one violation.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.zentaroInlineRan = true;';
    document.head.append(script);
    script.remove();
    return 'zentaroInlineRan' in window;
  });
  expect(ran, 'an inline script ran despite the policy').toBe(false);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { zentaroCspViolations: Violation[] }).zentaroCspViolations.splice(0)))
    .toEqual([expect.objectContaining({ directive: 'script-src-elem' })]);
}
