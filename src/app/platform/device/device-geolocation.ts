import { inject, Injectable, InjectionToken } from '@angular/core';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import type { BackgroundNotice, GeolocationPort, Position, PositionWatch, WatchEvent } from '../geolocation.port';
import { GEOLOCATION, readPosition } from '../position-reading';

// The package brings only its native sides and their types: the app registers the plugin itself.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The background location plugin, as a token so that tests can answer its calls. */
export const BACKGROUND_GEOLOCATION = new InjectionToken<Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>>(
  'BACKGROUND_GEOLOCATION',
  { factory: () => BackgroundGeolocation },
);

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The phone's position: one reading through the geolocation plugin, and a watch through the
 * background location plugin that goes on while the app is in the background (Android: a
 * foreground service with its ongoing notification; iOS: the location background mode). Every
 * position the phone gets is handed on, fresh ones only and without a distance filter.
 */
@Injectable({ providedIn: 'root' })
export default class DeviceGeolocation implements GeolocationPort {
  private readonly plugin = inject(GEOLOCATION);
  private readonly background = inject(BACKGROUND_GEOLOCATION);

  readonly backgroundAvailable = true;

  /** The watches running, by the plugin's id. */
  private readonly running = new Set<string>();

  getCurrentPosition(): Promise<Position> {
    return readPosition(this.plugin);
  }

  async watchInBackground(notice: BackgroundNotice, listener: (event: WatchEvent) => void, ask = true): Promise<PositionWatch> {
    const id = await this.background.addWatcher(
      { backgroundTitle: notice.title, backgroundMessage: notice.text, requestPermissions: ask, stale: false, distanceFilter: 0 },
      (location?: Location, error?: { code?: string; message?: string }) => {
        if (error) {
          listener({ failure: error.code ?? error.message ?? 'the watch failed' });
        } else if (location && isCoordinate(location.latitude) && isCoordinate(location.longitude)) {
          listener({ position: { latitude: location.latitude, longitude: location.longitude } });
        }
      },
    );
    this.running.add(id);
    return { stop: () => this.remove(id) };
  }

  async endWatches(): Promise<void> {
    await Promise.all([...this.running].map((id) => this.remove(id).catch(() => undefined)));
  }

  private async remove(id: string): Promise<void> {
    if (!this.running.delete(id)) return;
    await this.background.removeWatcher({ id });
  }
}
