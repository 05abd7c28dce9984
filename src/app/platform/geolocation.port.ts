export interface Position {
  latitude: number;
  longitude: number;
}

/** The ongoing notification Android shows while positions are watched in the background. */
export interface BackgroundNotice {
  title: string;
  text: string;
}

/** What a background watch hands on: each new position, or its end (permission withdrawn, location off). */
export type WatchEvent = { position: Position } | { failure: string };

/** A running background watch. */
export interface PositionWatch {
  /** Ends the watch (and on Android the ongoing notification with it). */
  stop(): Promise<void>;
}

/** The device's position: one reading at a time, or a watch that goes on while the app is in the background. */
export abstract class GeolocationPort {
  /** One reading of the current position; rejects when there is none (no permission, no fix). */
  abstract getCurrentPosition(): Promise<Position>;
  /** Whether positions can be watched while the app is in the background (the installed app). */
  abstract readonly backgroundAvailable: boolean;
  /**
   * Starts watching the position in the foreground and the background; the phone asks the rider to
   * allow that first when it has not been decided, unless `ask` is false (a watch started again after
   * a relaunch: without the permission it fails). Resolves once the watch is set up; its positions
   * and its end arrive on `listener`. Rejects where there is no background watch.
   */
  abstract watchInBackground(notice: BackgroundNotice, listener: (event: WatchEvent) => void, ask?: boolean): Promise<PositionWatch>;
  /** Ends every watch still running (the app is about to close). */
  abstract endWatches(): Promise<void>;
}
