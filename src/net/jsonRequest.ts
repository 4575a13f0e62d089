import { textoDeError } from '../core/errorText';
import { HTTP_TIMEOUT_MS } from '../core/settings';
import { empezarPedido, type Servicio } from '../core/useConexionStore';
import { logErr, logOk } from '../core/useDebugStore';
import { http } from '../platform/http';
import { detailText, isPlainObject, parseJsonBody } from './jsonText';

/** The exact text sent as a JSON body: compact JSON, or "" without a body. */
export function bodyText(body: unknown): string {
  return body === undefined || body === null ? '' : JSON.stringify(body);
}

export interface JsonRequest {
  url: string;
  method: string;
  /** Sent in insertion order. */
  headers: Record<string, string>;
  /** The body exactly as it goes on the wire (a signed request signs this very text). */
  body?: string;
  /** The time limit; the app's own (`HTTP_TIMEOUT_MS`) when not given. */
  timeoutMs?: number;
  /**
   * When set, a request that gets no answer fails with an ordinary error whose message is this
   * prefix and the platform's text, written to the diagnostic log in red. Without it the
   * platform's error goes up unchanged and nothing is logged.
   */
  noAnswerPrefix?: string;
  /** The server this goes to, whose connection state the request's outcome feeds. */
  servicio?: Servicio;
}

export interface JsonAnswer {
  status: number;
  /** A status from 200 to 299. */
  ok: boolean;
  /** The parsed body; nothing for an empty body or one that is not JSON. */
  body: unknown;
  /** The body has text that is not JSON: a page from something on the way, or a cut answer. */
  noJson: boolean;
  /** The Retry-After header of a 429 or 503, when there was one. */
  retryAfter?: string;
}

/**
 * The one way the app's clients send a JSON request: the app's time limit, the body sent as
 * given, the answer read as JSON and a missing answer turned into the client's own text.
 * Deciding what the answer means (and logging it) is left to each client.
 */
export async function requestJson(req: JsonRequest): Promise<JsonAnswer> {
  let status: number;
  let text: string;
  let retryAfter: string | undefined;
  const terminar = req.servicio ? empezarPedido(req.servicio) : undefined;
  try {
    ({ status, text, retryAfter } = await http().request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      body: req.body,
      timeoutMs: req.timeoutMs ?? HTTP_TIMEOUT_MS,
    }));
  } catch (e) {
    terminar?.('fallo');
    if (req.noAnswerPrefix === undefined) throw e;
    const message = `${req.noAnswerPrefix}${textoDeError(e, String(e))}`;
    logErr(message);
    throw new Error(message);
  }
  // Any status is an answer: the server is there, whatever it says.
  terminar?.('respuesta');
  const body = parseJsonBody(text);
  return {
    status,
    ok: status >= 200 && status <= 299,
    body,
    noJson: body === undefined && text.trim() !== '',
    ...(retryAfter === undefined ? {} : { retryAfter }),
  };
}

/** How one client reads and logs its answers; its texts stay its own. */
export interface AnswerRules {
  /** The green log line of a success. */
  okLine(status: number): string;
  /** The driver's message of a refusal. */
  refusalMessage(status: number, body: unknown): string;
  /** The red log line of a refusal. */
  refusedLine(status: number, message: string): string;
  /** The error raised for a refusal. */
  refusal(message: string, status: number): Error;
  /**
   * When given, a success whose body is not JSON is no success: logged in red like a refusal and
   * raised as this error. For a request where an empty answer means something, so a page must not.
   */
  noJson?(status: number): Error;
}

/** A request whose success gives the parsed body and whose refusal is logged and raised by `rules`. */
export async function sendJson(req: JsonRequest, rules: AnswerRules): Promise<unknown> {
  const answer = await requestJson(req);
  if (answer.ok && answer.noJson && rules.noJson) {
    const error = rules.noJson(answer.status);
    logErr(rules.refusedLine(answer.status, error.message));
    throw error;
  }
  if (answer.ok) {
    logOk(rules.okLine(answer.status));
    return answer.body;
  }
  const message = rules.refusalMessage(answer.status, answer.body);
  logErr(rules.refusedLine(answer.status, message));
  throw rules.refusal(message, answer.status);
}

/**
 * The message of a refusal that carries its reason in `detail` (the backend's rule): the detail
 * as text when there is one, else `fallback`. A blank detail says nothing, so it falls back too.
 */
export function detailOrFallback(body: unknown, fallback: string): string {
  const detail = isPlainObject(body) ? body.detail : undefined;
  if (detail === undefined || detail === null) return fallback;
  const text = detailText(detail);
  return text.trim() === '' ? fallback : text;
}
