import { Injectable } from '@angular/core';
import { defer, distinctUntilChanged, fromEvent, map, merge, Observable, startWith } from 'rxjs';
import type { NetworkPort } from '../network.port';

/** The browser's connection: `navigator.onLine`, then its online and offline events. */
@Injectable({ providedIn: 'root' })
export default class WebNetwork implements NetworkPort {
  readonly connected: Observable<boolean> = defer(() =>
    merge(fromEvent(window, 'online').pipe(map(() => true)), fromEvent(window, 'offline').pipe(map(() => false))).pipe(
      startWith(navigator.onLine !== false),
    ),
  ).pipe(distinctUntilChanged());
}
