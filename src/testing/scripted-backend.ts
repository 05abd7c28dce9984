import { jsonText } from '../app/utils/masking';

/** One scripted answer: an answer body, or a transport event. */
export type ScriptedAnswer =
  | Record<string, unknown>
  | { kind: 'http-error'; status: number; statusText?: string; body?: unknown }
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
  /** The headers with their names as the app wrote them. */
  headers: Record<string, string>;
  /** Everything else the request was sent with: method, credentials, the abort signal. */
  init: RequestInit;
}

export const DROP: ScriptedAnswer = { kind: 'drop' };
export const HANG: ScriptedAnswer = { kind: 'hang' };

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function headersOf(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers) {
    const entries: Record<string, string> = {};
    headers.forEach((value, name) => (entries[name] = value));
    return entries;
  }
  return Array.isArray(headers) ? Object.fromEntries(headers) : { ...headers };
}

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * A backend for unit tests in the place of the platform's fetch. Answers are scripted per `op`, in
 * order; when an op has no scripted answer left, it answers `{statusCode: 200, message: "success"}`.
 * Answers arrive asynchronously (a delayed one through setTimeout, so fake timers control it); an
 * aborted request rejects as fetch does, with the signal's reason. Answer bodies go out as the JSON
 * text `JSON.stringify` gives, written without recursion so that an answer of any depth can be sent.
 */
export class ScriptedBackend {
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

  /** The scripted fetch: records the request and plays the next answer of its `op`. */
  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    if (typeof init.body !== 'string') throw new TypeError('the scripted backend takes JSON text bodies only');
    const text = init.body;
    const body = JSON.parse(text) as Record<string, unknown>;
    const op = typeof body['op'] === 'string' ? body['op'] : '';
    this.requests.push({ url: urlOf(input), op, body, text, headers: headersOf(init.headers), init });
    const answer = this.scripts.get(op)?.shift() ?? { statusCode: 200, message: 'success' };
    return this.play(answer, init.signal ?? undefined);
  };

  private play(answer: ScriptedAnswer, signal: AbortSignal | undefined): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) {
        reject(aborted(signal));
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      signal?.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(aborted(signal));
        },
        { once: true },
      );
      const deliver = (current: ScriptedAnswer): void => {
        if (signal?.aborted) return;
        switch (current['kind']) {
          case 'hang':
            return;
          case 'delay': {
            const delayed = current as { ms: number; then: ScriptedAnswer };
            timer = setTimeout(() => deliver(delayed.then), delayed.ms);
            return;
          }
          case 'drop':
            // What fetch rejects with when the connection fails.
            reject(new TypeError('Failed to fetch'));
            return;
          case 'http-error': {
            const failure = current as { status: number; statusText?: string; body?: unknown };
            const text = failure.body === undefined ? null : (jsonText(failure.body) ?? null);
            resolve(new Response(text, { status: failure.status, statusText: failure.statusText ?? 'Error' }));
            return;
          }
          case 'text':
            resolve(
              new Response((current as { text: string }).text, {
                status: 200,
                statusText: 'OK',
                headers: { 'Content-Type': 'text/plain' },
              }),
            );
            return;
          default:
            resolve(
              new Response(jsonText(current) ?? null, { status: 200, statusText: 'OK', headers: { 'Content-Type': 'application/json' } }),
            );
        }
      };
      void Promise.resolve().then(() => deliver(answer));
    });
  }
}
