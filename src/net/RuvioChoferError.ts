/** A backend refusal: the server's `detail` (or "HTTP {status}") and the HTTP status. */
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
