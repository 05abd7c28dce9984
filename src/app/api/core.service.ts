import { inject, Injectable, InjectionToken } from '@angular/core';
import { Observable, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { LabelledRequest } from '../utils/answer';

/** The transport every backend request goes through: the platform's fetch (unit tests script one). */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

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

/** An answer that is not one JSON document, as a failure keeps it: never its text, which may hold anything. */
export interface UnreadableBody {
  readonly length: number;
  readonly contentType: string | null;
}

/**
 * The failure a request ends with when it got no usable answer: no connection (status 0), an HTTP
 * failure status, or a success whose body is not JSON. `error` is what came back: the answer's body
 * (parsed when it is JSON), the length and content type of a body that is not JSON, or why the
 * connection failed.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly ok = false;
  constructor(
    message: string,
    readonly url: string,
    readonly status: number,
    readonly statusText: string,
    readonly error: unknown,
  ) {
    super(message);
  }

  /** A failure report carries every member (an Error's own JSON text would be "{}"). */
  toJSON(): Record<string, unknown> {
    const { name, message, status, statusText, url, ok, error } = this;
    return { name, message, status, statusText, url, ok, error };
  }
}

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** A body that is not one JSON document, by its length and content type. */
function unreadable(text: string, response: Response): UnreadableBody {
  return { length: text.length, contentType: response.headers.get('content-type') };
}

/** The body of a failure answer: null when empty, parsed when it is JSON, else its length and content type. */
function failureBody(text: string, response: Response): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return unreadable(text, response);
  }
}

/** The parsed JSON body of a 2xx answer (null when empty), or the failure the answer is. */
async function answerBody(response: Response, requestUrl: string): Promise<unknown> {
  const text = await response.text();
  const url = response.url || requestUrl;
  const { status } = response;
  const statusText = response.statusText || 'OK';
  if (!response.ok) {
    throw new HttpFailure(
      `Http failure response for ${url}: ${status} ${statusText}`,
      url,
      status,
      statusText,
      failureBody(text, response),
    );
  }
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the text: neither is kept.
    throw new HttpFailure(`Http failure during parsing for ${url}`, url, status, statusText, unreadable(text, response));
  }
}

/** No answer at all: the connection failed or broke off before the whole body came. */
function connectionFailure(url: string, reason: unknown): HttpFailure {
  return new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`, url, 0, 'Unknown Error', messageOf(reason));
}

/**
 * The backend client: a JSON POST to the base URL plus an endpoint path. Emits the parsed answer body
 * once, or errors with the transport failure (including a body that is not JSON and the time limit).
 * Each subscription sends the request; unsubscribing before the answer aborts it. The request names
 * its operation and endpoint (`label`), which is all a failure report tells of it.
 */
@Injectable({ providedIn: 'root' })
export class CoreService {
  private readonly transport = inject(FETCH);

  post(endpoint: string, postBody: object, token?: string): LabelledRequest {
    const url = environment.API_URL + endpoint;
    const limit = environment.requestTimeoutMs;
    const headers = this.generateHeaders(token);
    const request = new Observable<unknown>((subscriber) => {
      const controller = new AbortController();
      let settled = false;
      this.transport(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(postBody),
        credentials: 'same-origin',
        signal: controller.signal,
      })
        .then(
          (response) => answerBody(response, url),
          (reason: unknown) => {
            throw connectionFailure(url, reason);
          },
        )
        .then(
          (body) => {
            settled = true;
            subscriber.next(body);
            subscriber.complete();
          },
          (failure: unknown) => {
            settled = true;
            subscriber.error(failure instanceof HttpFailure ? failure : connectionFailure(url, failure));
          },
        );
      return () => {
        if (!settled) controller.abort();
      };
    });
    const op: unknown = (postBody as Record<string, unknown>)['op'];
    const label = { endpoint, ...(typeof op === 'string' ? { op } : {}) };
    return Object.assign(request.pipe(timeout({ first: limit, with: () => throwError(() => new RequestTimeoutError(url, limit)) })), {
      label,
    });
  }

  generateHeaders(token?: string): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token) {
      headers['Authorization'] = `Bearer ${token}`;
      headers['token'] = token;
    }
    return headers;
  }
}
