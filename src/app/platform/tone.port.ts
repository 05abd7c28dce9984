import { inject, Injectable } from '@angular/core';
import { DeviceTonePort } from './device/device-tone';
import { WebTonePort } from './web/web-tone';
import { onDevice } from './on-device';

/** Short sounds played by id (the order request ring tone). */
@Injectable({ providedIn: 'root', useFactory: () => (onDevice() ? inject(DeviceTonePort) : inject(WebTonePort)) })
export abstract class TonePort {
  /** Loads `path` under `id`; an id that is already loaded counts as loaded. */
  abstract load(id: string, path: string): Promise<void>;
  abstract play(id: string): Promise<void>;
  abstract stop(id: string): Promise<void>;
  abstract unload(id: string): Promise<void>;
}
