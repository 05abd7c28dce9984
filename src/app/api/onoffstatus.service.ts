import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The rider's online (1) or offline (0) status: read it, or change it. */
@Injectable({ providedIn: 'root' })
export class OnOffStatusService extends CoreService {
  getOnOffStatus(driverId: string): Observable<unknown> {
    const postBody = { op: 'getonoff', driverId };
    logDiagnostic('getonoff postBody : ', postBody);
    return this.post(ENDPOINTS.riderprofile, postBody);
  }

  setOnOffStatus(driverId: string, onoffStatus: number): Observable<unknown> {
    const postBody = { op: 'onoff', driverId, onoffStatus };
    logDiagnostic('onoff postBody : ', postBody);
    return this.post(ENDPOINTS.riderprofile, postBody);
  }
}
