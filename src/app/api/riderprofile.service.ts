import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The rider's profile with today's figures. */
@Injectable({ providedIn: 'root' })
export class RiderprofileService extends CoreService {
  getRiderProfile(driverId: string): Observable<unknown> {
    const postBody = { op: 'getriderprofile', driverId };
    logDiagnostic('getriderprofile postBody : ', postBody);
    return this.post(ENDPOINTS.riderprofile, postBody);
  }
}
