import { boundedText, detailText, isPlainObject } from '../net/jsonText';

function isEmpty(body: unknown): boolean {
  if (body === undefined || body === null || body === '' || body === 0 || body === false) return true;
  if (Array.isArray(body)) return body.length === 0;
  return isPlainObject(body) && Object.keys(body).length === 0;
}

function extracted(body: unknown): string {
  if (typeof body === 'string') return body;
  if (isPlainObject(body)) {
    if ('detail' in body) {
      const { detail } = body;
      if (typeof detail === 'string' || detail === null || typeof detail === 'object')
        return detailText(detail);
    }
    if (typeof body.message === 'string') return body.message;
    const inner = body.error;
    if (isPlainObject(inner) && typeof inner.message === 'string' && inner.message !== '')
      return inner.message;
  }
  return detailText(body);
}

/**
 * The driver-facing message of a refused identity-service request. A reason that comes out blank
 * (`{"detail":""}`) tells the driver nothing, so the status stands in for it.
 */
export function identityErrorMessage(status: number, body: unknown): string {
  const message = isEmpty(body) ? '' : boundedText(extracted(body));
  return message.trim() === '' ? `HTTP ${status}` : message;
}
