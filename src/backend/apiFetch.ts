import { RUVIO_API } from '../core/settings';
import { log, logErr, logOk } from '../core/useDebugStore';
import { bodyText, detailOrFallback, requestJson } from '../net/jsonRequest';
import { withoutQuery } from '../net/signedPath';
import { signBackendRequest } from './authHeaders';
import { RuvioChoferError } from './RuvioChoferError';

export { RuvioChoferError } from './RuvioChoferError';

export interface ApiFetchOptions {
  /** Any case; "GET" when not given. */
  method?: string;
  body?: object;
}

/**
 * One signed backend request. `path` is relative to the version root ("/chofer/me") and may
 * carry a query, which is sent but not signed. Gives the answer's JSON, or nothing.
 */
export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<unknown> {
  const method = (options.method ?? 'GET').toUpperCase();
  const fullPath = `/api/v1${path}`;
  const hasBody = options.body !== undefined && options.body !== null;
  // Signed and sent from the same text, so the digest always matches the bytes on the wire.
  const text = bodyText(options.body);
  const signature = await signBackendRequest(method, withoutQuery(fullPath), text);
  log(`[Ruvio] ${method} ${fullPath}`);

  const answer = await requestJson({
    url: `${RUVIO_API}/v1${path}`,
    method,
    headers: { 'Content-Type': 'application/json', ...signature },
    body: hasBody ? text : undefined,
    noAnswerPrefix: '[Ruvio] RED: ',
  });
  if (answer.ok) {
    logOk(`[Ruvio] ${method} ${fullPath} → ${answer.status}`);
    return answer.body;
  }
  const message = detailOrFallback(answer.body, `HTTP ${answer.status}`);
  logErr(`[Ruvio] ${method} ${fullPath} → ${answer.status}: ${message}`);
  throw new RuvioChoferError(message, answer.status);
}
