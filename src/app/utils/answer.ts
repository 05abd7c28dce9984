import { firstValueFrom, Observable } from 'rxjs';

/**
 * The one reading of a backend answer that every screen shares:
 * - success: statusCode 200 and message "success" in any letter case
 * - refused: statusCode 200 with any other message
 * - partial: 206, relogin: 210, server: 500, unexpected: any other code or no envelope
 * - transport: the request did not complete (no answer, HTTP failure status, body not JSON, time limit)
 */
export type Outcome = 'success' | 'refused' | 'partial' | 'relogin' | 'server' | 'unexpected' | 'transport';

export interface Envelope {
  statusCode?: unknown;
  message?: unknown;
  info?: unknown;
  [member: string]: unknown;
}

/** What a request was, as a failure report names it: its operation and its endpoint path. */
export interface RequestLabel {
  readonly op?: string;
  readonly endpoint: string;
}

/** A request of the backend client, which names itself (`CoreService.post`). */
export type LabelledRequest = Observable<unknown> & { readonly label?: RequestLabel };

/** A request's answer, or its failure, as a failure report takes it (see `ExceptionHandlingService`). */
export class RequestReport {
  constructor(
    readonly label: RequestLabel | undefined,
    readonly outcome: { answer: unknown } | { failure: unknown },
  ) {}
}

export interface Answer {
  outcome: Outcome;
  /** The answer's members; an empty record when the body was not a JSON object or there was no answer. */
  body: Envelope;
  /** What a failure report is made of: the request, with the answer as received or the transport failure. */
  report: RequestReport;
}

/** What a caller does with one classified answer. */
export type Reaction<R = void> = (answer: Answer) => R;

/**
 * A reaction for every outcome, from three: a success, an answer that is no success (refused, 206,
 * 210, 500 or no envelope), and no answer at all.
 */
export function reactionTable<R>(rows: {
  success: Reaction<R>;
  otherAnswer: Reaction<R>;
  transport: Reaction<R>;
}): Record<Outcome, Reaction<R>> {
  const { success, otherAnswer, transport } = rows;
  return {
    success,
    refused: otherAnswer,
    partial: otherAnswer,
    relogin: otherAnswer,
    server: otherAnswer,
    unexpected: otherAnswer,
    transport,
  };
}

export interface ClassifyOptions {
  /** Accept the text "200" as 200 (the sign-in request and the token update compare loosely). */
  looseStatus?: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSuccessMessage(message: unknown): boolean {
  return typeof message === 'string' && message.toLowerCase() === 'success';
}

export function classify(body: unknown, options: ClassifyOptions = {}): Exclude<Outcome, 'transport'> {
  if (!isRecord(body)) return 'unexpected';
  const code = body['statusCode'];
  const is200 = code === 200 || (options.looseStatus === true && code === '200');
  if (is200) return isSuccessMessage(body['message']) ? 'success' : 'refused';
  if (code === 206) return 'partial';
  if (code === 210) return 'relogin';
  if (code === 500) return 'server';
  return 'unexpected';
}

/** Sends a request and settles with its classified answer; never rejects. */
export async function send(request: LabelledRequest, options: ClassifyOptions = {}): Promise<Answer> {
  try {
    const raw = await firstValueFrom(request);
    return { outcome: classify(raw, options), body: isRecord(raw) ? raw : {}, report: new RequestReport(request.label, { answer: raw }) };
  } catch (error) {
    return { outcome: 'transport', body: {}, report: new RequestReport(request.label, { failure: error }) };
  }
}
