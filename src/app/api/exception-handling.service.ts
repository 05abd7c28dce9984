import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { CoreService } from './core.service';
import { logDiagnostic, toJsonText } from '../utils/diagnostics';
import { Secrets } from '../utils/masking';
import { isValid } from '../utils/validity';

/** An Error's JSON text is "{}": report its name and message instead, unless it describes itself. */
function describable(value: unknown): unknown {
  if (value instanceof Error && !('toJSON' in value)) return { name: value.name, message: value.message };
  return value;
}

/**
 * Failure reports (`uiexception`): what went wrong, as JSON text, with the affected user when known.
 * The text is masked as every console line is (the credential, the code, phone numbers); `secrets`
 * adds what only the caller knows, such as the code just typed.
 */
@Injectable({ providedIn: 'root' })
export class ExceptionHandlingService extends CoreService {
  exceptionHandle(user_id: string | undefined, exception_obj: unknown, secrets: Secrets = {}): Observable<unknown> {
    const postBody = {
      op: 'uiexception',
      ...(isValid(user_id) ? { userId: user_id } : {}),
      exception: toJsonText(describable(exception_obj), secrets),
    };
    logDiagnostic('uiexception postBody : ', postBody);
    return this.post(ENDPOINTS.exception, postBody);
  }

  /** Sends the report without waiting; its own failure is ignored (no report of a report). */
  callExceptionService(userId: string | undefined, exceptionObj: unknown, secrets: Secrets = {}): void {
    this.exceptionHandle(userId, exceptionObj, secrets).subscribe({ error: () => undefined });
  }
}
