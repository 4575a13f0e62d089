import { RUVIO_API } from '../core/settings';
import { log } from '../core/useDebugStore';
import { RespuestaInvalidaError } from '../net/answers';
import { bodyText, detailOrFallback, sendJson } from '../net/jsonRequest';
import { withoutQuery } from '../net/signedPath';
import { signBackendRequest } from './authHeaders';
import { RuvioChoferError } from '../core/RuvioChoferError';

export { RuvioChoferError } from '../core/RuvioChoferError';

export interface ApiFetchOptions {
  /** Any case; "GET" when not given. */
  method?: string;
  body?: object;
  /** A success whose body is not JSON fails (where an empty answer means something of its own). */
  soloJson?: boolean;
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

  return sendJson(
    {
      url: `${RUVIO_API}/v1${path}`,
      method,
      headers: { 'Content-Type': 'application/json', ...signature },
      body: hasBody ? text : undefined,
      noAnswerPrefix: '[Ruvio] RED: ',
      servicio: 'backend',
    },
    {
      okLine: (status) => `[Ruvio] ${method} ${fullPath} → ${status}`,
      refusalMessage: (status, body) => detailOrFallback(body, `HTTP ${status}`),
      refusedLine: (status, message) => `[Ruvio] ${method} ${fullPath} → ${status}: ${message}`,
      refusal: (message, status) => new RuvioChoferError(message, status),
      noJson: options.soloJson ? () => new RespuestaInvalidaError('respuesta ilegible') : undefined,
    },
  );
}
