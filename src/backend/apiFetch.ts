// Placeholder: the real module replaces this file.
export class RuvioChoferError extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'RuvioChoferError';
    this.statusCode = statusCode;
  }
}
