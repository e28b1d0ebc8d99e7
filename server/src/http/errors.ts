/**
 * An error whose status, code and message are meant for the client. Handlers throw it; the central
 * error handler turns it into `{ "error": { "code", "message" } }` (plus any `headers`).
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, code: string, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
    this.headers = headers;
  }
}
