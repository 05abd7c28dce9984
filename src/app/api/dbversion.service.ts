import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The app version that the backend names as current. */
@Injectable({ providedIn: 'root' })
export class DbversionService extends CoreService {
  getVersionNumberFromDb(): Observable<unknown> {
    const postBody = { op: 'getRiderVersion' };
    logDiagnostic('getRiderVersion postBody : ', postBody);
    return this.post(ENDPOINTS.dbversion, postBody);
  }
}
