/** Small pieces shared by the identity-service and backend clients. */

/** The current time in UTC, YYYY-MM-DDTHH:MM:SS.mmmZ (24 characters). */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

/** The answer's body as JSON; an empty body or one that is not JSON counts as nothing. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The message of a failure that brought no answer, or the failure itself as text. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') return e.message;
  return String(e);
}

/** The path a signature covers: the request path cut before its query. */
export function withoutQuery(path: string): string {
  const q = path.indexOf('?');
  return q === -1 ? path : path.slice(0, q);
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text of a non-text `detail`: its compact JSON. */
export function detailText(detail: unknown): string {
  return typeof detail === 'string' ? detail : String(JSON.stringify(detail));
}
