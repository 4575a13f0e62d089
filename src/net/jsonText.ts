/** Reading answer bodies and turning parts of them into text for the driver and the log. */

/** The answer's body as JSON; an empty body or one that is not JSON counts as nothing. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const MAX_DEPTH = 20;
const MAX_LENGTH = 2000;

/**
 * Compact JSON of a value, as `JSON.stringify` writes it, but bounded: a server's answer can nest
 * deeper than the call stack (or run to megabytes) and still has to become a readable message.
 * Levels below the limit and text past the limit are written as "…".
 */
export function compactJson(value: unknown): string {
  const parts: string[] = [];
  let length = 0;
  const put = (s: string) => {
    parts.push(s);
    length += s.length;
  };
  const write = (v: unknown, depth: number): void => {
    if (length > MAX_LENGTH) return;
    if (v === null || typeof v === 'number' || typeof v === 'boolean') {
      put(String(JSON.stringify(v)));
    } else if (typeof v === 'string') {
      put(JSON.stringify(v.length > MAX_LENGTH ? v.slice(0, MAX_LENGTH) : v));
    } else if (typeof v !== 'object') {
      put('null');
    } else if (depth >= MAX_DEPTH) {
      put('…');
    } else if (Array.isArray(v)) {
      put('[');
      v.forEach((item, i) => {
        if (length > MAX_LENGTH) return;
        if (i > 0) put(',');
        write(item === undefined || typeof item === 'function' ? null : item, depth + 1);
      });
      put(']');
    } else {
      put('{');
      let first = true;
      for (const [k, item] of Object.entries(v)) {
        if (length > MAX_LENGTH) break;
        if (item === undefined || typeof item === 'function') continue;
        put(`${first ? '' : ','}${JSON.stringify(k)}:`);
        first = false;
        write(item, depth + 1);
      }
      put('}');
    }
  };
  write(value, 0);
  return boundedText(parts.join(''));
}

/** A server's text, bounded like `compactJson`: a message is read, not scrolled through. */
export function boundedText(text: string): string {
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH)}…` : text;
}

/** A `detail` (or any answer part) as text: a text as it is, anything else as compact JSON; both bounded. */
export function detailText(detail: unknown): string {
  return typeof detail === 'string' ? boundedText(detail) : compactJson(detail);
}
