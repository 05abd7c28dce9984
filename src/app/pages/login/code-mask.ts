import { isRecord } from '../../utils/answer';
import { toJsonText } from '../../utils/diagnostics';
import { MASKED_CODE } from '../../api/login.service';

/**
 * A plain copy of `value` (as its JSON text would show it) in which the verification code `code` is
 * masked wherever it appears: inside texts and as a number. Failure reports of the code check go out
 * through this, so that not even an answer that echoes the code carries it to the backend's log.
 */
export function withoutCode(value: unknown, code: string): unknown {
  const text = toJsonText(value);
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    plain = text;
  }
  return code === '' ? plain : mask(plain, code);
}

function mask(value: unknown, code: string): unknown {
  if (typeof value === 'string') return value.split(code).join(MASKED_CODE);
  if (typeof value === 'number') return String(value) === code ? MASKED_CODE : value;
  if (Array.isArray(value)) return value.map((element) => mask(element, code));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([member, element]) => [mask(member, code), mask(element, code)]));
  }
  return value;
}
