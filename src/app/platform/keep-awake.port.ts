import { inject, Injectable } from '@angular/core';
import { DeviceKeepAwake } from './device/device-keep-awake';
import { WebKeepAwake } from './web/web-keep-awake';
import { onDevice } from './on-device';

/** Keeps the screen from dimming and locking, and lets it sleep again. */
@Injectable({ providedIn: 'root', useFactory: () => (onDevice() ? inject(DeviceKeepAwake) : inject(WebKeepAwake)) })
export abstract class KeepAwakePort {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
