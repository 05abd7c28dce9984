import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The two sign-in operations: `signin` asks for a verification code, `verifyOTP` proves it. */
@Injectable({ providedIn: 'root' })
export class LoginService extends CoreService {
  getOTP(userPhone: string, countryCode: string, countryPin: string, smsEnable: string): Observable<unknown> {
    const postBody = { op: 'signin', username: userPhone, countryCode, countryPin, smsEnable };
    logDiagnostic('getOTP postBody : ', postBody);
    return this.post(ENDPOINTS.login, postBody);
  }

  validateOTP(userPhone: string, otp: string): Observable<unknown> {
    const postBody = { op: 'verifyOTP', username: userPhone, otp_code: String(otp), appLabel: 'rider' };
    // The console line masks the code (and the phone number) as every diagnostic line does.
    logDiagnostic('validateOTP postBody : ', postBody);
    return this.post(ENDPOINTS.login, postBody);
  }
}
