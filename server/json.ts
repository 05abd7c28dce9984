/**
 * JSON texts as they arrive (request bodies, and the JSON texts inside `tokenObj` and `exception`):
 * parsed with a limit on how deeply lists and records nest. What is kept of a body is written out
 * again later (answers, the journals, /dev/riders, the state file) by recursive code, JSON.stringify
 * among it, which a text nested thousands of levels deep would take past the call stack.
 */

/** The deepest nesting accepted: the protocol's bodies nest 2 levels, a fault switch's answer a few more. */
export const MAX_JSON_DEPTH = 64;

export type ParsedJson = { ok: true; value: unknown } | { ok: false; tooDeep: boolean; fault: string };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

/** True when lists and records nest deeper than `limit` in `text` (brackets inside strings do not count). */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_LIST || char === OPEN_RECORD) {
      if (++depth > limit) return true;
    } else if (char === CLOSE_LIST || char === CLOSE_RECORD) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses `text`; a failure's fault reads after "the body is", e.g. "nested deeper than 64 levels".
 * The depth is measured on the text before parsing, so a deep one is never built at all.
 */
export function parseJsonText(text: string): ParsedJson {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    return { ok: false, tooDeep: true, fault: `nested deeper than ${MAX_JSON_DEPTH} levels` };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, tooDeep: false, fault: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
}
