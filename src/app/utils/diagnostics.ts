import { environment } from '../../environments/environment';

/** Writes a diagnostic console line outside production builds. Never pass a verification code. */
export function logDiagnostic(prefix: string, value?: unknown): void {
  if (environment.production) return;
  console.log(prefix + (value === undefined ? '' : toJsonText(value)));
}

/** JSON text of any value; values JSON cannot hold (cycles, BigInt) are described instead of thrown. */
export function toJsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch (error) {
    return JSON.stringify({ unserializable: String(value), reason: String(error) });
  }
}
