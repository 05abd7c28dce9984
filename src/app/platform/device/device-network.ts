import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, NetworkPlugin } from '@capacitor/network';
import { distinctUntilChanged, Observable, shareReplay } from 'rxjs';
import type { NetworkPort } from '../network.port';

/** The network plugin, as a token so that tests can answer its calls. */
export const NETWORK_PLUGIN = new InjectionToken<Pick<NetworkPlugin, 'getStatus' | 'addListener'>>('NETWORK_PLUGIN', {
  factory: () => Network,
});

/**
 * The phone's connection through the network plugin: its status once, then its change events. A
 * change that arrives before the status answer wins over it (the answer may be older).
 */
@Injectable({ providedIn: 'root' })
export default class DeviceNetwork implements NetworkPort {
  private readonly plugin = inject(NETWORK_PLUGIN);

  readonly connected: Observable<boolean> = new Observable<boolean>((subscriber) => {
    let changed = false;
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin
      .addListener('networkStatusChange', (status) => {
        changed = true;
        subscriber.next(status.connected !== false);
      })
      .then(
        (listener) => {
          if (closed) void listener.remove();
          else handle = listener;
        },
        () => undefined,
      );
    this.plugin.getStatus().then(
      (status) => {
        if (!changed) subscriber.next(status.connected !== false);
      },
      // No status: the banner stays away until the plugin reports a change.
      () => undefined,
    );
    return () => {
      closed = true;
      void handle?.remove();
    };
  }).pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));
}
