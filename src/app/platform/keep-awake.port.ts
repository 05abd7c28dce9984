/** Keeps the screen from dimming and locking, and lets it sleep again. */
export abstract class KeepAwakePort {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
