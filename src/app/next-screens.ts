import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { defer, Observable, of, switchMap } from 'rxjs';
import { FirstScreen, SCREEN_CODE_ID } from './configurations/first-screens';

/**
 * Route data naming the screens after which a route is likely next: the addresses (an address and
 * anything below it) where its code is fetched ahead of use.
 */
export interface NextScreenData {
  preloadAfter: readonly string[];
}

function preloadAfter(route: Route): readonly string[] {
  const after: unknown = route.data?.['preloadAfter'];
  return Array.isArray(after) ? after.filter((path): path is string => typeof path === 'string') : [];
}

function isAt(url: string, path: string): boolean {
  return url === path || url.startsWith(`${path}/`);
}

/** The longest wait for an idle moment; also the wait where the browser cannot tell idle time (Safari). */
export const IDLE_WAIT_MS = 2000;

/** Resolves once the browser is idle: the screen just shown has been laid out, painted and made interactive. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, IDLE_WAIT_MS);
  });
}

/**
 * Asks at once for every code file of the first screen, as the build listed them (`SCREEN_CODE_ID`),
 * so that they arrive in one round instead of one import level at a time while the router finds them.
 * Where there is no list (the dev server, the tests) the router fetches the screen as always.
 */
export function fetchScreenCode(screen: FirstScreen, doc: Document): void {
  let files: unknown;
  try {
    files = (JSON.parse(doc.getElementById(SCREEN_CODE_ID)?.textContent ?? 'null') as Record<string, unknown> | null)?.[screen];
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}

/**
 * Loads the code of the screens likely next, and only those, once the current screen is interactive:
 * on the login screen the home tab, on the home tab the request and tracking screens. Every other
 * screen loads on first use. Nothing is fetched before the first screen, which then starts sooner.
 */
@Injectable({ providedIn: 'root' })
export class NextScreensPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  /** The idle moment awaited on the current screen: a child route found after its parent loaded waits no longer. */
  private idle?: { url: string; reached: Promise<void> };

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const url = this.router.url.split(/[?#]/)[0];
    if (!preloadAfter(route).some((path) => isAt(url, path))) return of(null);
    return defer(() => this.idleOn(url)).pipe(switchMap(load));
  }

  private idleOn(url: string): Promise<void> {
    if (this.idle?.url !== url) this.idle = { url, reached: whenIdle() };
    return this.idle.reached;
  }
}
