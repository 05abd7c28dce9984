import { expect, Locator, Page } from '@playwright/test';

// Where things are on screen, and when the screen has come to rest.

/** The screen on top of the outlet's stack (pages kept beneath stay in the DOM, hidden). */
export function currentScreen(page: Page, selector: string): Locator {
  return page.locator(`#main-content > ${selector}:not(.ion-page-hidden)`);
}

/** The screen of this tag on top of the stack. */
export function screen(page: Page, tag: 'app-incomingrequest' | 'app-trackingaccept' | 'app-riderhome' | 'app-login'): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** The home tab's status panel. */
export function homePanel(page: Page): Locator {
  return page.locator('app-riderhome app-salesinfo');
}

/** Waits until the screen transition has ended: one screen of the outlet shown, the others hidden. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Ionic's overlays; each is created hidden and shown by its entrance animation. */
const OVERLAYS = ['ion-alert', 'ion-toast', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-picker'];

/**
 * What still moves on screen: overlays created but not yet shown, and animations and transitions of
 * a finite length that are under way, in the page and in every shadow root (a spinner turns for
 * ever and does not count).
 */
function moving(overlays: string[]): string[] {
  const waiting = Array.from(document.querySelectorAll(overlays.map((tag) => `${tag}.overlay-hidden`).join(', '))).map(
    (element) => `${element.tagName.toLowerCase()} not shown yet`,
  );
  // Each shadow root keeps its own animations (a toast animates inside its own): look in all of them.
  const roots: (Document | ShadowRoot)[] = [document];
  // (An array's iterator also reaches the roots pushed while it runs.)
  for (const root of roots) {
    for (const element of Array.from(root.querySelectorAll('*'))) if (element.shadowRoot) roots.push(element.shadowRoot);
  }
  const running = roots
    .flatMap((root) => root.getAnimations())
    .filter((animation) => animation.playState === 'running' || animation.pending)
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
    .map((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return `animation of ${target ? target.tagName.toLowerCase() : 'the page'}`;
    });
  return [...waiting, ...running];
}

/**
 * Waits until the screen is at rest, as a rider would read it: the screen transition over, no busy
 * overlay (unless `busy`, when the overlay is the point), and no overlay or transition mid-animation.
 * An overlay fading in or out is half transparent, which neither a screenshot nor axe should see.
 */
export async function atRest(page: Page, options: { busy?: boolean } = {}): Promise<void> {
  await settled(page);
  if (!options.busy) await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => page.evaluate(moving, OVERLAYS), { message: 'the screen comes to rest' }).toEqual([]);
}

/** The overlays on screen by id (Ionic numbers each one it creates): a changed list is a changed screen. */
function overlayIds(overlays: string[]): string[] {
  return Array.from(document.querySelectorAll(overlays.join(', '))).map((element) => `${element.tagName.toLowerCase()}#${element.id}`);
}

/**
 * Reads the screen at rest (see `atRest`) with `read`, which may take a while (axe does), and reads
 * it again should the screen have changed meanwhile: a notice that went, an overlay that came, or
 * something mid-animation at the end. Such a reading saw no screen a rider reads; the next one, on
 * the screen at rest again, counts. The third reading counts whatever happens.
 */
export async function readStillScreen<T>(page: Page, read: () => Promise<T>, options: { busy?: boolean } = {}): Promise<T> {
  for (let reading = 1; ; reading += 1) {
    await atRest(page, options);
    const before = await page.evaluate(overlayIds, OVERLAYS);
    const result = await read();
    const after = await page.evaluate(overlayIds, OVERLAYS);
    const still = before.join() === after.join() && (await page.evaluate(moving, OVERLAYS)).length === 0;
    if (still || reading === 3) return result;
  }
}

/** The newest toast, once it is on screen. */
export async function toast(page: Page): Promise<Locator> {
  const notice = page.locator('ion-toast').last();
  await expect(notice).toBeVisible();
  return notice;
}

/** Waits until the toast with this text is on screen. */
export async function toastWith(page: Page, message: string): Promise<void> {
  await expect(page.locator('ion-toast').getByText(message, { exact: true }).last()).toBeVisible();
}

/** A toast as it came on screen: its text and its colour ("danger" for a failure). */
export interface ToastSeen {
  message: string;
  color: string | undefined;
}

/**
 * Notes, from now on, each toast the app puts on screen, so that a test can tell what a notice said
 * and in which colour however soon it went (see `toastsSeen`).
 */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { message: string; color: string | undefined }[] = [];
    Object.assign(window, { zentaroToasts: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const toast = node as HTMLElement & { message?: unknown; color?: string };
            seen.push({ message: String(toast.message), color: toast.color });
          }
        }
      }
    }).observe(document.querySelector('ion-app') ?? document.body, { childList: true }); // where Ionic puts its overlays
  });
}

/** The toasts since `noteToasts`, in the order they came. */
export async function toastsSeen(page: Page): Promise<ToastSeen[]> {
  return page.evaluate(() => (window as unknown as { zentaroToasts?: ToastSeen[] }).zentaroToasts ?? []);
}

/**
 * Presses the hardware back button as Ionic delivers it: the handler of the highest priority runs,
 * and one that hands the press on runs the next.
 */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (at: number): void => handlers[at]?.handler(() => run(at + 1));
    run(0);
  });
}

export const PHONE = { width: 412, height: 915 };
export const NARROW_PHONE = { width: 360, height: 740 };

/** Elements that stick out sideways of the screen (the map's own tiles and hidden pages aside). */
function outsideTheScreen(): string[] {
  const width = document.documentElement.clientWidth;
  const pierce = (root: Document | ShadowRoot): Element[] =>
    Array.from(root.querySelectorAll('*')).flatMap((element) => [element, ...(element.shadowRoot ? pierce(element.shadowRoot) : [])]);
  return pierce(document)
    .filter((element) => !element.closest('.leaflet-container, .ion-page-hidden'))
    .filter((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && (box.left < -1 || box.right > width + 1);
    })
    .map(
      (element) =>
        `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
    );
}

/**
 * Lays the page out for a 360 px wide phone, runs `check` there (the layout has settled at the new
 * width: nothing sticks out sideways) and goes back to the usual phone size.
 */
export async function atNarrowPhone(page: Page, name: string, check: () => Promise<void>): Promise<void> {
  await page.setViewportSize(NARROW_PHONE);
  try {
    await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBe(NARROW_PHONE.width);
    await expect.poll(() => page.evaluate(outsideTheScreen), { message: `elements outside a 360 px wide screen on ${name}` }).toEqual([]);
    await check();
  } finally {
    await page.setViewportSize(PHONE);
  }
}
