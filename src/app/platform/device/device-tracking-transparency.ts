import { inject, Injectable, InjectionToken } from '@angular/core';
import { AppTrackingTransparency, AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import type { TrackingStatus, TrackingTransparency } from '../tracking-transparency.port';

/** The tracking transparency plugin, as a token so that tests can answer its calls. */
export const TRACKING_PLUGIN = new InjectionToken<AppTrackingTransparencyPlugin>('TRACKING_PLUGIN', {
  factory: () => AppTrackingTransparency,
});

/** The iOS tracking prompt through its plugin. */
@Injectable({ providedIn: 'root' })
export default class DeviceTrackingTransparency implements TrackingTransparency {
  private readonly tracking = inject(TRACKING_PLUGIN);

  async getStatus(): Promise<TrackingStatus> {
    return (await this.tracking.getStatus()).status;
  }
  async requestPermission(): Promise<TrackingStatus> {
    return (await this.tracking.requestPermission()).status;
  }
}
