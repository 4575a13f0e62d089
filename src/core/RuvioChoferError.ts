/**
 * A refusal of a request of the app: the server's reason (the backend's `detail`, or "HTTP
 * {status}"; the identity service's extracted message) and the HTTP status to decide by. Both
 * servers' clients raise it, so callers sort any refusal by `statusCode` alone.
 */
export class RuvioChoferError extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RuvioChoferError';
    this.statusCode = statusCode;
  }
}
