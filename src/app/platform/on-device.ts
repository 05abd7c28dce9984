import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs as the installed phone app (Capacitor's native bridge), rather than in a
 * browser. Each port picks its adapter by it; the adapters' code then loads with the first code that
 * uses the port, not with the first screen. Adapters implement their port rather than extend it (the
 * ports are abstract throughout), so that a port's file can name its adapters without an import cycle.
 */
export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
}
