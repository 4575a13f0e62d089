import { HTTP_TIMEOUT_MS, RUVIO_API } from '../core/settings';
import { log, logErr, logOk } from '../core/useDebugStore';
import { detailText, failureText, isPlainObject, parseJsonBody, withoutQuery } from '../identity/wire';
import { http, type HttpResponse } from '../platform/http';
import { bodyText, signBackendRequest } from './authHeaders';
import { RuvioChoferError } from './RuvioChoferError';

export { RuvioChoferError, statusOf } from './RuvioChoferError';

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

  let res: HttpResponse;
  try {
    res = await http().request({
      url: `${RUVIO_API}/v1${path}`,
      method,
      headers: { 'Content-Type': 'application/json', ...signature },
      body: hasBody ? text : undefined,
      timeoutMs: HTTP_TIMEOUT_MS,
    });
  } catch (e) {
    const message = `[Ruvio] RED: ${failureText(e)}`;
    logErr(message);
    throw new Error(message);
  }

  const parsed = parseJsonBody(res.text);
  if (res.status >= 200 && res.status <= 299) {
    logOk(`[Ruvio] ${method} ${fullPath} → ${res.status}`);
    return parsed;
  }
  const detail = isPlainObject(parsed) ? parsed.detail : undefined;
  const message = detail !== undefined && detail !== null ? detailText(detail) : `HTTP ${res.status}`;
  logErr(`[Ruvio] ${method} ${fullPath} → ${res.status}: ${message}`);
  throw new RuvioChoferError(message, res.status);
}
