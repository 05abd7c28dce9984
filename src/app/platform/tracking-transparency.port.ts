export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The iOS app tracking transparency prompt. */
export abstract class TrackingTransparency {
  abstract getStatus(): Promise<TrackingStatus>;
  abstract requestPermission(): Promise<TrackingStatus>;
}
