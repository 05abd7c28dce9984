import { environment } from '../../environments/environment';
import { maskedJsonText, maskedText, Secrets } from './masking';

/** Writes a diagnostic console line outside production builds, masked as `toJsonText` masks. */
export function logDiagnostic(prefix: string, value?: unknown): void {
  if (environment.production) return;
  console.log(prefix + (value === undefined ? '' : toJsonText(value)));
}

/**
 * JSON text of any value, of any depth, for a console line or a failure report: secrets and phone
 * numbers masked (see `maskedJsonText`); values JSON cannot hold (cycles, BigInt) are described
 * instead of thrown.
 */
export function toJsonText(value: unknown, secrets: Secrets = {}): string {
  try {
    const text = maskedJsonText(value, secrets);
    return text === undefined ? maskedText(String(value), secrets) : text;
  } catch (error) {
    return JSON.stringify({ unserializable: maskedText(plainText(value), secrets), reason: String(error) });
  }
}

/** `String(value)`, or its type's name for a value that cannot be turned into text. */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
