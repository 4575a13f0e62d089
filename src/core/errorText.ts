import { RuvioChoferError } from './RuvioChoferError';

/**
 * The driver's text of any failure: an error's message or a thrown text; `porDefecto` when it
 * carries none. Every screen and store turns errors into text here, so the wording is the same
 * wherever a failure is shown.
 */
export function textoDeError(e: unknown, porDefecto = ''): string {
  let texto = '';
  if (typeof e === 'string') texto = e;
  else if (e instanceof Error) texto = e.message;
  else if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') texto = e.message;
  return texto.trim() === '' ? porDefecto : texto;
}

/** The HTTP status of a refusal, or 0 for a failure that brought no answer (or no status). */
export function estadoDeError(e: unknown): number {
  if (e instanceof RuvioChoferError) return e.statusCode;
  if (e && typeof e === 'object' && 'statusCode' in e && typeof e.statusCode === 'number')
    return e.statusCode;
  return 0;
}

/** Whether the server refused with this status (never decided by reading the message). */
export function esRechazo(e: unknown, status: number): boolean {
  return estadoDeError(e) === status;
}
