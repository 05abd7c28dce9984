import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { PushRegistration } from '../platform/push.port';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** Registers the device's push token with the backend (`updateToken`). */
@Injectable({ providedIn: 'root' })
export class UserdevicetokenService extends CoreService {
  /**
   * Sends the registration record whole, as JSON text; before push has delivered one, the JSON text
   * of the empty text.
   */
  updateDeviceToken(userId: string, registration: PushRegistration | ''): Observable<unknown> {
    const postBody = { op: 'updateToken', userId, tokenObj: JSON.stringify(registration) };
    logDiagnostic('updateDeviceToken postBody : ', postBody);
    return this.post(ENDPOINTS.userprofile, postBody);
  }
}
