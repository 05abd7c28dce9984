import { inject, Injectable } from '@angular/core';
import { CapacitorTrackingTransparency } from './device/device-platform';
import { WebTrackingTransparency } from './web/web-device';
import { onDevice } from './on-device';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The iOS app tracking transparency prompt. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (onDevice() ? inject(CapacitorTrackingTransparency) : inject(WebTrackingTransparency)),
})
export abstract class TrackingTransparency {
  abstract getStatus(): Promise<TrackingStatus>;
  abstract requestPermission(): Promise<TrackingStatus>;
}
