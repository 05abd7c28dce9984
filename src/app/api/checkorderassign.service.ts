import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** Asks whether an order request is waiting for the rider. */
@Injectable({ providedIn: 'root' })
export class CheckOrderAssignService extends CoreService {
  checkOrderAssignReq(driverId: string): Observable<unknown> {
    const postBody = { op: 'checkOrderAssign', driverId };
    logDiagnostic('checkOrderAssign postBody : ', postBody);
    return this.post(ENDPOINTS.sendingincomingreqres, postBody);
  }
}
