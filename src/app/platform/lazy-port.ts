import { inject, Injector, Type } from '@angular/core';
import { defer, from, Observable, switchMap } from 'rxjs';
import { fetchedOnce } from './fetched-once';

/**
 * How a member of a lazily bound port waits for its adapter: a `call` (a method returning a promise)
 * waits and then calls it; a `send` (a method returning nothing) is made on the adapter once it has
 * come; a `stream` (an observable) subscribes to the adapter's once it has come.
 */
type Wait = 'call' | 'send' | 'stream';
type WaitOf<M> =
  M extends Observable<unknown>
    ? 'stream'
    : M extends (...args: never[]) => infer R
      ? [R] extends [Promise<unknown>]
        ? 'call'
        : [R] extends [void]
          ? 'send'
          : never
      : never;

/** The members of a port that wait for its adapter, each with how it waits. */
export type Waiting<T> = { [K in keyof T]?: WaitOf<T[K]> };

/** The adapter fetch of each lazily bound port, for `prefetchAdapter`. */
const adapterFetches = new WeakMap<object, () => Promise<unknown>>();

/**
 * Fetches the adapter of a lazily bound port ahead of its first use, where a screen is about to need
 * it at once; nothing for a port bound eagerly. A fetch that fails is tried again at the first use.
 */
export function prefetchAdapter(port: object): void {
  adapterFetches
    .get(port)?.()
    .catch(() => undefined);
}

/**
 * A port whose adapter is fetched when it is first used, so that the first screen's script carries
 * neither the adapter nor the plugin behind it. The members in `waiting` wait for the adapter; every
 * other member of the port is in `known`, told at once (whether maps are drawn here, which platform
 * this is). A fetch that failed fails what waited for it and is tried again by the next use.
 */
export function lazyPort<T extends object, W extends Waiting<T>>(load: () => Promise<T>, waiting: W, known: Omit<T, keyof W>): T {
  const loaded = fetchedOnce(load);
  const port: Record<PropertyKey, unknown> = { ...known };
  for (const [name, wait] of Object.entries(waiting) as [keyof T & string, Wait][]) {
    const method = (ready: T) => ready[name] as (...args: unknown[]) => unknown;
    if (wait === 'stream') {
      port[name] = defer(() => from(loaded())).pipe(switchMap((ready) => ready[name] as Observable<unknown>));
    } else if (wait === 'call') {
      port[name] = (...args: unknown[]) => loaded().then((ready) => method(ready).apply(ready, args));
    } else {
      port[name] = (...args: unknown[]) => {
        loaded().then(
          (ready) => method(ready).apply(ready, args),
          (error: unknown) => console.warn(`${name}: the adapter did not load`, error),
        );
      };
    }
  }
  adapterFetches.set(port, loaded);
  return port as T;
}

/** Fetches the file of an adapter, whose one class is its default export. */
export type AdapterFile<T> = () => Promise<{ default: Type<T> }>;

/** Fetches an adapter's file and takes the adapter from the root injector (call it in an injection context). */
export function adapterLoader<T>(file: AdapterFile<T>): () => Promise<T> {
  const injector = inject(Injector);
  return () => file().then((loaded) => injector.get(loaded.default));
}
