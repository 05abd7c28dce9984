import { HttpBackend, HttpErrorResponse, HttpEvent, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';

/** One scripted answer: an answer body, or a transport event. */
export type ScriptedAnswer =
  | Record<string, unknown>
  | { kind: 'http-error'; status: number; body?: unknown }
  | { kind: 'text'; text: string }
  | { kind: 'drop' }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number; then: ScriptedAnswer };

export interface SentRequest {
  url: string;
  op: string;
  /** The body as parsed from the exact JSON text sent. */
  body: Record<string, unknown>;
  /** The exact JSON text sent: member order and types are part of the contract. */
  text: string;
  headers: Record<string, string>;
}

export const DROP: ScriptedAnswer = { kind: 'drop' };
export const HANG: ScriptedAnswer = { kind: 'hang' };

/**
 * A backend for unit tests behind Angular's HttpClient. Answers are scripted per `op`, in order; when
 * an op has no scripted answer left, it answers `{statusCode: 200, message: "success"}`. Answers arrive
 * asynchronously (a delayed one through setTimeout, so fake timers control it).
 */
export class ScriptedBackend implements HttpBackend {
  readonly requests: SentRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();

  /** Queues answers for the next requests of `op`. */
  answer(op: string, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(op, [...(this.scripts.get(op) ?? []), ...answers]);
    return this;
  }

  /** Requests sent for `op`, in order. */
  sent(op: string): SentRequest[] {
    return this.requests.filter((request) => request.op === op);
  }

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const text = request.serializeBody();
    const bodyText = typeof text === 'string' ? text : JSON.stringify(request.body);
    const body = JSON.parse(bodyText) as Record<string, unknown>;
    const headers: Record<string, string> = {};
    for (const name of request.headers.keys()) headers[name] = request.headers.get(name) ?? '';
    const op = typeof body['op'] === 'string' ? body['op'] : '';
    this.requests.push({ url: request.urlWithParams, op, body, text: bodyText, headers });
    const answer = this.scripts.get(op)?.shift() ?? { statusCode: 200, message: 'success' };
    return this.play(request, answer);
  }

  private play(request: HttpRequest<unknown>, answer: ScriptedAnswer): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const url = request.urlWithParams;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deliver = (current: ScriptedAnswer): void => {
        switch (current['kind']) {
          case 'hang':
            return;
          case 'delay': {
            const delayed = current as { ms: number; then: ScriptedAnswer };
            timer = setTimeout(() => deliver(delayed.then), delayed.ms);
            return;
          }
          case 'drop':
            subscriber.error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url, error: new ProgressEvent('error') }));
            return;
          case 'http-error': {
            const failure = current as { status: number; body?: unknown };
            subscriber.error(new HttpErrorResponse({ status: failure.status, statusText: 'Error', url, error: failure.body ?? null }));
            return;
          }
          case 'text': {
            const raw = (current as { text: string }).text;
            try {
              const parsed: unknown = JSON.parse(raw);
              subscriber.next(new HttpResponse({ status: 200, body: parsed, url, headers: new HttpHeaders() }));
              subscriber.complete();
            } catch (error) {
              subscriber.error(new HttpErrorResponse({ status: 200, statusText: 'OK', url, error: { error, text: raw } }));
            }
            return;
          }
          default:
            subscriber.next(new HttpResponse({ status: 200, body: current, url, headers: new HttpHeaders() }));
            subscriber.complete();
        }
      };
      void Promise.resolve().then(() => deliver(answer));
      return () => clearTimeout(timer);
    });
  }
}
