/**
 * JSON text of any value at any depth, and the one masking of secrets and phone numbers that every
 * console line and failure report goes through. Nothing here recurses: an answer nested ten
 * thousand levels deep is written like a flat one (the platform's own `JSON.stringify` gives up
 * after a few thousand levels).
 */

/** What a masked value shows in place of a secret: the verification code, the sign-in credential. */
export const MASK = '******';

/**
 * Members whose whole value is a secret wherever they occur: the typed code, the sign-in credential,
 * and anything named like a token, a password or a key (`accessToken`, `refresh_token`, `tokenObj`,
 * `Authorization`, …).
 */
const SECRET_MEMBER = /^(otp_code|d_json)$|token|secret|passw|authori[sz]ation|credential|jwt|api_?key/i;

/**
 * A phone number as the backend knows it: a dialling prefix ("+91", "+1 684", "+ 345") immediately
 * followed by the 10 digits of the number, and no further digit.
 */
const PHONE_NUMBER = /\+[\d ]{1,6}?\d{10}(?!\d)/g;

/** What a masking knows besides the members above. */
export interface Secrets {
  /** A verification code the caller holds: masked inside every text, and as a number equal to it. */
  code?: string;
}

/** A run of ten or more digits that stands alone (not part of a word or an id): a number without its prefix, a card. */
const LONG_NUMBER = /(?<![\w+])\d{10,}(?!\w)/g;

/** A bearer credential in a text, as an Authorization header carries it. */
const BEARER = /\bBearer\s+[\w.~+/=-]+/gi;

/** An e-mail address. It starts where a run of its characters starts, so a long run is read once, not once a letter. */
const EMAIL = /(?<![\w.+-])[\w.+-]+@[\w-]+(\.[\w-]+)+/g;

/** `text` with each phone number in it masked: the dialling prefix and the last two digits stay. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE_NUMBER, (phone) => phone.slice(0, -10) + '********' + phone.slice(-2));
}

/**
 * A plain text as a console line or a report may carry it: the code of `secrets`, phone numbers and
 * long numbers (all but their last two digits), bearer credentials and e-mail addresses masked.
 */
export function maskedText(plain: string, secrets: Secrets = {}): string {
  const code = secrets.code ?? '';
  return maskPhoneNumbers(code === '' ? plain : plain.split(code).join(MASK))
    .replace(LONG_NUMBER, (digits) => '*'.repeat(digits.length - 2) + digits.slice(-2))
    .replace(BEARER, `Bearer ${MASK}`)
    .replace(EMAIL, MASK);
}

/**
 * The JSON text `JSON.stringify(value)` gives (undefined where it gives undefined; a cycle or a
 * BigInt throws a TypeError, as there), for a value of any depth. The platform's writer is many times
 * faster (the store writes the day log with it twice a check), so it writes whatever it can; only a
 * value nested past its limit (a RangeError) is written here.
 */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return write(value, undefined);
  }
}

/**
 * The JSON text of `value` as a console line or a failure report may carry it: the members
 * `otp_code` and `d_json`, and every member named like a token, a password or a key, show `MASK`
 * whatever they hold; texts are masked as `maskedText` masks them (phone numbers and long numbers
 * keep only their last two digits); the code of `secrets` is masked wherever it occurs (in texts,
 * member names, and as a number). Throws where `jsonText` throws.
 */
export function maskedJsonText(value: unknown, secrets: Secrets = {}): string | undefined {
  const code = secrets.code ?? '';
  return write(value, {
    text: (plain) => maskedText(plain, secrets),
    number: (number) => code !== '' && String(number) === code,
  });
}

interface Masking {
  text(plain: string): string;
  /** True when a number is itself a secret. */
  number(value: number): boolean;
}

/** A container being written: the elements or members still to go. */
type Frame =
  | { kind: 'array'; owner: object; items: readonly unknown[]; next: number }
  | { kind: 'record'; owner: object; record: Record<string, unknown>; keys: string[]; next: number; written: number };

/** A value ready to be written: its text, a container to open, or nothing (left out, as JSON does). */
type Prepared = { text: string } | { container: object } | undefined;

/** Mark of a container in `leaf`'s answer. */
const CONTAINER = Symbol('container');

function write(root: unknown, masking: Masking | undefined): string | undefined {
  const out: string[] = [];
  const frames: Frame[] = [];
  const open = new Set<object>();

  const leaf = (value: unknown): string | typeof CONTAINER | undefined => {
    switch (typeof value) {
      case 'string':
        return JSON.stringify(masking ? masking.text(value) : value);
      case 'number':
        return masking?.number(value) ? JSON.stringify(MASK) : JSON.stringify(value);
      case 'boolean':
        return value ? 'true' : 'false';
      case 'bigint':
        throw new TypeError('Do not know how to serialize a BigInt');
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
      default:
        return value === null ? 'null' : CONTAINER;
    }
  };

  const prepare = (raw: unknown, key: string, secretMember: boolean): Prepared => {
    let value = raw;
    if (value !== null && (typeof value === 'object' || typeof value === 'bigint')) {
      const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') value = (toJSON as (key: string) => unknown).call(value, key);
    }
    if (value instanceof Number) value = Number(value);
    else if (value instanceof String) value = String(value);
    else if (value instanceof Boolean) value = value.valueOf();
    const text = leaf(value);
    if (text === undefined) return undefined;
    if (secretMember && value !== null) return { text: JSON.stringify(MASK) };
    if (text !== CONTAINER) return { text };
    return { container: value as object };
  };

  const emit = (prepared: { text: string } | { container: object }): void => {
    if ('text' in prepared) {
      out.push(prepared.text);
      return;
    }
    const container = prepared.container;
    if (open.has(container)) throw new TypeError('Converting circular structure to JSON');
    open.add(container);
    if (Array.isArray(container)) {
      out.push('[');
      frames.push({ kind: 'array', owner: container, items: container, next: 0 });
    } else {
      out.push('{');
      const record = container as Record<string, unknown>;
      frames.push({ kind: 'record', owner: container, record, keys: Object.keys(record), next: 0, written: 0 });
    }
  };

  const first = prepare(root, '', false);
  if (first === undefined) return undefined;
  emit(first);

  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    if (frame.kind === 'array') {
      if (frame.next >= frame.items.length) {
        out.push(']');
        open.delete(frame.owner);
        frames.pop();
        continue;
      }
      const index = frame.next++;
      if (index > 0) out.push(',');
      emit(prepare(frame.items[index], String(index), false) ?? { text: 'null' });
      continue;
    }
    if (frame.next >= frame.keys.length) {
      out.push('}');
      open.delete(frame.owner);
      frames.pop();
      continue;
    }
    const key = frame.keys[frame.next++];
    const prepared = prepare(frame.record[key], key, masking !== undefined && SECRET_MEMBER.test(key));
    if (prepared === undefined) continue;
    if (frame.written++ > 0) out.push(',');
    out.push(JSON.stringify(masking ? masking.text(key) : key), ':');
    emit(prepared);
  }
  return out.join('');
}
