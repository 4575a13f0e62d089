/** Raised when no answer arrived in time: callers treat it as a network failure. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`el servidor no respondió a tiempo (${Math.round(timeoutMs / 1000)} s)`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Raised when no answer arrived at all. The platform's own text ("Failed to fetch", "Network
 * request failed") is English and says little, so the driver reads a Spanish one; the original
 * stays in parentheses for whoever reads the log.
 */
export class HttpNetworkError extends Error {
  constructor(cause: unknown) {
    const original = cause instanceof Error ? cause.message : String(cause);
    super(
      original ? `no se pudo conectar con el servidor (${original})` : 'no se pudo conectar con el servidor',
    );
    this.name = 'HttpNetworkError';
  }
}
