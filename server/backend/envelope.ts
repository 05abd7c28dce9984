/** The answer envelope: HTTP 200 always, the outcome in `statusCode` and `message`. */
export interface Envelope {
  statusCode: number;
  message: string;
  [member: string]: unknown;
}

export const success = (members: Record<string, unknown> = {}): Envelope => ({
  statusCode: 200,
  message: 'success',
  ...members,
});
/** 200 with another message: the backend did not do the operation. */
export const refused = (message: string): Envelope => ({ statusCode: 200, message });
export const unknownRider: Envelope = { statusCode: 210, message: 'unknown rider, please sign in again' };
