import { Injectable } from '@angular/core';
import { Haptics } from '@capacitor/haptics';
import { type HapticsPort, REQUEST_VIBRATION_MS } from '../haptics.port';

/** The vibration through the haptics plugin. */
@Injectable({ providedIn: 'root' })
export default class DeviceHaptics implements HapticsPort {
  vibrate(): Promise<void> {
    return Haptics.vibrate({ duration: REQUEST_VIBRATION_MS });
  }
}
