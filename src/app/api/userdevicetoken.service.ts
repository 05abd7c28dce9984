import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { PushRegistration } from '../platform/push.port';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** Registers the device's push token with the backend (`updateToken`). */
@Injectable({ providedIn: 'root' })
export class UserdevicetokenService extends CoreService {
  /** The registration record held for sending; the empty text until push delivers one. */
  _deviceToken: PushRegistration | '' = '';

  updateDeviceToken(userId: string): Observable<unknown> {
    const postBody = { op: 'updateToken', userId, tokenObj: JSON.stringify(this._deviceToken) };
    logDiagnostic('updateDeviceToken postBody : ', postBody);
    return this.post(ENDPOINTS.userprofile, postBody);
  }
}
