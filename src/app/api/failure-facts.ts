import { environment } from '../../environments/environment';
import { isRecord, RequestReport } from '../utils/answer';
import { HttpFailure, RequestTimeoutError } from './core.service';

/**
 * What a failure report tells of a failure, and nothing else: the operation, the endpoint path, the
 * HTTP status, the answer's `statusCode` and `message`, the error's name, and of an answer that is
 * not one JSON document its length and content type. Never the answer's records (a rider's or a
 * customer's details, credentials): those stay on the phone.
 */
export interface FailureFacts {
  op?: string;
  endpoint?: string;
  status?: number;
  statusCode?: number | string;
  message?: string;
  error?: string;
  length?: number;
  contentType?: string;
}

/** The longest backend message a report carries. */
const MESSAGE_LIMIT = 200;

function envelopeFacts(body: unknown): FailureFacts {
  if (!isRecord(body)) return { error: body === null ? 'EmptyAnswer' : 'NoEnvelope' };
  const { statusCode, message } = body;
  return {
    ...(typeof statusCode === 'number' || typeof statusCode === 'string' ? { statusCode } : {}),
    ...(typeof message === 'string' ? { message: message.slice(0, MESSAGE_LIMIT) } : {}),
  };
}

/** The endpoint path of a request URL: what follows the backend's base URL (or the URL's path). */
function endpointOf(url: string): string | undefined {
  if (url.startsWith(environment.API_URL)) return url.slice(environment.API_URL.length).split(/[?#]/)[0];
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

function failureFacts(failure: unknown): FailureFacts {
  if (failure instanceof HttpFailure) {
    const body = failure.error;
    const unreadable = isRecord(body) && typeof body['length'] === 'number' && 'contentType' in body;
    return {
      endpoint: endpointOf(failure.url),
      status: failure.status,
      error: failure.name,
      ...(unreadable
        ? { length: body['length'] as number, ...(typeof body['contentType'] === 'string' ? { contentType: body['contentType'] } : {}) }
        : isRecord(body)
          ? envelopeFacts(body)
          : {}),
    };
  }
  if (failure instanceof RequestTimeoutError) return { endpoint: endpointOf(failure.url), error: failure.name };
  if (failure instanceof Error) return { error: failure.name };
  return { error: typeof failure };
}

/** The facts of a failure: a request's answer or failure (`Answer.report`), an error, or an answer body. */
export function failureFactsOf(value: unknown): FailureFacts {
  if (value instanceof RequestReport) {
    const { label, outcome } = value;
    const facts = 'answer' in outcome ? envelopeFacts(outcome.answer) : failureFacts(outcome.failure);
    return { ...(label?.op === undefined ? {} : { op: label.op }), ...(label === undefined ? {} : { endpoint: label.endpoint }), ...facts };
  }
  if (value instanceof Error) return failureFacts(value);
  return envelopeFacts(value);
}
