import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { CoreService } from './core.service';
import { failureFactsOf } from './failure-facts';
import { logDiagnostic, toJsonText } from '../utils/diagnostics';
import { maskedText, Secrets } from '../utils/masking';
import { isValid } from '../utils/validity';

/**
 * Failure reports (`uiexception`): what went wrong, as the JSON text of its facts alone (the
 * operation, the endpoint, the HTTP status, the answer's `statusCode` and `message`, the error's
 * name: `failureFactsOf`), with the affected user when known. Both are masked as every console line
 * is (phone numbers, long numbers, credentials, the code); `secrets` adds what only the caller knows,
 * such as the code just typed.
 */
@Injectable({ providedIn: 'root' })
export class ExceptionHandlingService extends CoreService {
  exceptionHandle(user_id: string | undefined, exception_obj: unknown, secrets: Secrets = {}): Observable<unknown> {
    const postBody = {
      op: 'uiexception',
      ...(isValid(user_id) ? { userId: maskedText(user_id, secrets) } : {}),
      exception: toJsonText(failureFactsOf(exception_obj), secrets),
    };
    logDiagnostic('uiexception postBody : ', postBody);
    return this.post(ENDPOINTS.exception, postBody);
  }

  /** Sends the report without waiting; its own failure is ignored (no report of a report). */
  callExceptionService(userId: string | undefined, exceptionObj: unknown, secrets: Secrets = {}): void {
    this.exceptionHandle(userId, exceptionObj, secrets).subscribe({ error: () => undefined });
  }
}
