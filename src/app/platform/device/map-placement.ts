// Where a native map's element comes to rest on screen, and following it when its screen's layout
// moves: Android places the native view once, at the element's place and size.

/**
 * The element the plugin draws into: its own `capacitor-google-map`, filling the page's map area.
 * On iOS it scrolls over twice its height, which is how the plugin finds the web view's scroll view
 * to draw into; a plain element gives iOS nowhere to draw.
 */
export function mapHost(area: HTMLElement): HTMLElement {
  const host = document.createElement('capacitor-google-map');
  host.style.display = 'block';
  host.style.width = '100%';
  host.style.height = '100%';
  area.append(host);
  return host;
}

function hasSize(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * Whether a screen other than the one holding `element` shows in the same place: the screen it
 * came from, which stays on show under it until the transition between them has ended.
 */
function besideOtherScreen(element: HTMLElement): boolean {
  for (let page = element.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page') ?? null) {
    const siblings = Array.from(page.parentElement?.children ?? []);
    if (siblings.some((node) => node !== page && node.classList.contains('ion-page') && hasSize(node as HTMLElement))) return true;
  }
  return false;
}

const PAGE_CHANGES: MutationObserverInit = { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] };

/** Resolves at the page's next change: an element added or removed, or its classes or styles changed. */
function nextChange(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, PAGE_CHANGES);
  });
}

/**
 * Resolves once `element` has a size, or at the page's next change (which may have taken the element
 * off the page, where no size comes).
 */
function sizedOrChanged(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      resizes.disconnect();
      changes.disconnect();
      resolve();
    };
    const resizes = new ResizeObserver(() => {
      if (hasSize(element)) done();
    });
    const changes = new MutationObserver(done);
    resizes.observe(element);
    changes.observe(document.body, PAGE_CHANGES);
  });
}

/**
 * Resolves once `element` is where it comes to rest on screen: it has a size, the animations of its
 * screen's entrance have ended, and the screen it came from has gone. Android places the native view
 * at the element's place and size when the map is created and follows it only when the page scrolls
 * or the element changes size: a map placed on a screen beneath another (no size yet) or while its
 * screen slides in would stay out of place, and one placed while the screen left still shows under
 * it would be hidden by that screen. Resolves to false, without waiting further, once `stopped`.
 */
export async function atRest(element: HTMLElement, stopped: () => boolean = () => false): Promise<boolean> {
  // Without ResizeObserver (no layout to watch) a size is taken as given.
  const sized = (): boolean => typeof ResizeObserver === 'undefined' || hasSize(element);
  for (;;) {
    if (stopped()) return false;
    if (!sized()) {
      await sizedOrChanged(element);
      continue;
    }
    // The screen's own entrance (an animation of an ancestor); endless ones never end and are left out.
    const running: Animation[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (typeof node.getAnimations === 'function') running.push(...node.getAnimations());
    }
    const ending = running.filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    if (stopped()) return false;
    // The entrance may start only after the screen shows (Ionic waits for its content first); the
    // screen left is hidden once it has ended.
    if (sized() && !besideOtherScreen(element)) return true;
    await nextChange();
  }
}

/**
 * The maps plugin follows a map's element on Android only on page scrolls and when the whole
 * window changes size or the element itself does, but not when the screen's layout moves the
 * element (a banner above the screens pushes them down). While the screen holding `host` changes
 * size (it shows again, or its layout moves), the plugin is told as it is on a window resize once
 * the screen has come to rest, and places every map where its element is then. A screen that has
 * gone from view (no size) is left alone. Returns the function that stops this.
 */
export function followScreen(host: HTMLElement): () => void {
  const screen = host.closest('.ion-page');
  if (!screen || typeof ResizeObserver === 'undefined') return () => undefined;
  let first = true;
  let waiting = false;
  let stopped = false;
  const observer = new ResizeObserver(() => {
    // The first report is the size the screen had when the map was placed.
    if (first) {
      first = false;
      return;
    }
    if (waiting || !hasSize(host)) return;
    waiting = true;
    void atRest(host, () => stopped || !hasSize(host)).then((rest) => {
      waiting = false;
      if (rest) window.dispatchEvent(new Event('resize'));
    });
  });
  observer.observe(screen);
  return () => {
    stopped = true;
    observer.disconnect();
  };
}
