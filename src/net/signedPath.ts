/** Pieces both signed clients (identity service and backend) build their canonical texts from. */

/** The current time in UTC, YYYY-MM-DDTHH:MM:SS.mmmZ (24 characters). */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

/** The path a signature covers: the request path cut before its query. */
export function withoutQuery(path: string): string {
  const q = path.indexOf('?');
  return q === -1 ? path : path.slice(0, q);
}
