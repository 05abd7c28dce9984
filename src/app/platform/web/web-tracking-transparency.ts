import { Injectable } from '@angular/core';
import type { TrackingStatus, TrackingTransparency } from '../tracking-transparency.port';

/** Browsers have no tracking prompt: tracking counts as not permitted. */
@Injectable({ providedIn: 'root' })
export default class WebTrackingTransparency implements TrackingTransparency {
  async getStatus(): Promise<TrackingStatus> {
    return 'restricted';
  }
  async requestPermission(): Promise<TrackingStatus> {
    return 'restricted';
  }
}
