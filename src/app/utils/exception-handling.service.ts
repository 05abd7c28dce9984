import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { CoreService } from '../api/core.service';
import { logDiagnostic, toJsonText } from './diagnostics';
import { isValid } from './validity';

/** Failure reports (`uiexception`): what went wrong, as JSON text, with the affected user when known. */
@Injectable({ providedIn: 'root' })
export class ExceptionHandlingService extends CoreService {
  exceptionHandle(user_id: string | undefined, exception_obj: unknown): Observable<unknown> {
    const postBody = {
      op: 'uiexception',
      ...(isValid(user_id) ? { userId: user_id } : {}),
      exception: toJsonText(exception_obj),
    };
    logDiagnostic('uiexception postBody : ', postBody);
    return this.post(ENDPOINTS.exception, postBody);
  }

  /** Sends the report without waiting; its own failure is ignored (no report of a report). */
  callExceptionService(userId: string | undefined, exceptionObj: unknown): void {
    this.exceptionHandle(userId, exceptionObj).subscribe({ error: () => undefined });
  }
}
