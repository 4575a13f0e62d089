import { ALLOW_LOOPBACK_HTTP_APK } from '../core/settings';

/**
 * Whether a package address from the server may be downloaded, installed or handed to the system:
 * only https, or http to 127.0.0.1 in a sandbox build. A plain host (letters, digits, dots, dashes)
 * and an optional port; no credentials, blanks or backslashes, which parsers read differently.
 */
const HTTPS = /^https:\/\/[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::\d{1,5})?(?:[/?#]\S*)?$/i;
const LOOPBACK_HTTP = /^http:\/\/127\.0\.0\.1(?::\d{1,5})?(?:[/?#]\S*)?$/i;

export function direccionPaqueteSegura(url: string, allowLoopbackHttp = ALLOW_LOOPBACK_HTTP_APK): boolean {
  if (typeof url !== 'string' || /[\\\s]/.test(url) || /[\u0000-\u001f\u007f]/.test(url)) return false;
  return HTTPS.test(url) || (allowLoopbackHttp && LOOPBACK_HTTP.test(url));
}
