import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';

/** The failure a request ends with when the backend does not answer within the time limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, message: this.message, url: this.url, timeoutMs: this.timeoutMs };
  }
}

/**
 * The backend client: a JSON POST to the base URL plus an endpoint path. Emits the parsed answer body
 * once, or errors with the transport failure (including a body that is not JSON and the time limit).
 */
@Injectable({ providedIn: 'root' })
export class CoreService {
  protected readonly http = inject(HttpClient);

  post(endpoint: string, postBody: object, token?: string): Observable<unknown> {
    const url = environment.API_URL + endpoint;
    const limit = environment.requestTimeoutMs;
    return this.http
      .post<unknown>(url, postBody, { headers: this.generateHeaders(token) })
      .pipe(timeout({ first: limit, with: () => throwError(() => new RequestTimeoutError(url, limit)) }));
  }

  generateHeaders(token?: string): HttpHeaders {
    let headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    if (token) {
      headers = headers.set('Authorization', `Bearer ${token}`).set('token', token);
    }
    return headers;
  }
}
