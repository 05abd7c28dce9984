import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs as the installed phone app (Capacitor's native bridge), rather than in a
 * browser. Each port picks its adapter by it; the adapters' code then loads with the first code that
 * uses the port, not with the first screen.
 */
export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
}
