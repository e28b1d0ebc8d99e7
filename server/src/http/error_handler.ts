import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '@zephra/protocol';
import { DomainError, type FailureKind } from '../domain_error.ts';
import { HttpError } from './errors.ts';

interface Described {
  status: number;
  code: string;
  message: string;
  headers: Readonly<Record<string, string>>;
}

const CODE_BY_STATUS: Readonly<Record<number, string>> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'timeout',
  409: 'conflict',
  411: 'length_required',
  413: 'too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  422: 'unprocessable',
  429: 'rate_limited',
  431: 'headers_too_large',
};

/** The status of each kind of failure the store, the analysis and the limits report. */
const STATUS_BY_KIND: Readonly<Record<FailureKind, number>> = {
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported: 415,
  used_up: 429,
  failed: 500,
  upstream_failed: 502,
  busy: 503,
  upstream_timeout: 504,
};

interface ErrorFields {
  statusCode?: unknown;
  code?: unknown;
  message?: unknown;
  validation?: unknown;
}

/** Maps anything a handler, hook or plugin threw to the status and the body the client sees. */
export function describeError(err: unknown, bodyLimitBytes: number): Described {
  if (err instanceof HttpError) {
    return { status: err.statusCode, code: err.code, message: err.message, headers: err.headers };
  }
  if (err instanceof DomainError) {
    return {
      status: STATUS_BY_KIND[err.kind],
      code: err.code,
      message: err.message,
      headers: err.retryAfterSeconds === undefined ? {} : { 'retry-after': String(err.retryAfterSeconds) },
    };
  }
  const fields: ErrorFields = typeof err === 'object' && err !== null ? (err as ErrorFields) : {};
  const message = typeof fields.message === 'string' ? fields.message : '';
  const plain = (status: number, code: string, text: string): Described => ({
    status,
    code,
    message: text,
    headers: {},
  });

  if (fields.validation !== undefined)
    return plain(400, 'bad_request', message || 'The request is not valid');
  switch (fields.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return plain(413, 'too_large', `The request body is larger than ${bodyLimitBytes} bytes`);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return plain(415, 'unsupported_media_type', 'The request body must be sent as application/json');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return plain(400, 'bad_request', 'The request body is not valid JSON');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return plain(400, 'bad_request', 'The request body is empty');
  }
  const status = typeof fields.statusCode === 'number' ? fields.statusCode : 500;
  if (status >= 400 && status < 500) {
    return plain(status, CODE_BY_STATUS[status] ?? 'bad_request', message || 'The request cannot be served');
  }
  return plain(500, 'internal', 'Internal server error');
}

export function makeErrorHandler(bodyLimitBytes: number, log: (line: string) => void) {
  return function errorHandler(err: unknown, request: FastifyRequest, reply: FastifyReply): ErrorAnswer {
    // Routes that take pictures or long chats set their own limit.
    const described = describeError(err, request.routeOptions.bodyLimit ?? bodyLimitBytes);
    if (described.status >= 500) {
      // Only the route and the error: bodies, queries and headers may carry chat text or credentials.
      const route = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
      if (err instanceof HttpError || err instanceof DomainError) {
        // A failure the code chose to report (the model is down, a store write failed): its part
        // has said what went wrong already, so one line without a stack is enough.
        log(`Zephra: ${route} answered ${described.status} ${described.code}`);
      } else {
        log(`Zephra: ${route} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      }
    }
    reply
      .code(described.status)
      .headers(described.headers)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store');
    return { error: { code: described.code, message: described.message } };
  };
}

/** The JSON 405 of a service path asked with a method it does not take. */
export function methodNotAllowedAnswer(method: string, allowed: string[]): ErrorAnswer {
  return {
    error: {
      code: 'method_not_allowed',
      message: `This path does not take ${method}; it takes ${allowed.join(', ')}`,
    },
  };
}

/** The JSON 404 of every path that is neither a route nor part of the web app. */
export function notFoundAnswer(method: string, pathname: string): ErrorAnswer {
  return { error: { code: 'not_found', message: `No route for ${method} ${pathname}` } };
}

/**
 * Answers what node's HTTP parser refuses before a request exists (fastify's own answer has another
 * shape), then closes the connection: after a parse error nothing more on it can be read.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'timeout', 'The request took too long to arrive']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'The request headers are too large']
        : err.code === 'HPE_UNEXPECTED_CONTENT_LENGTH' ||
            (err.code === 'HPE_INVALID_TRANSFER_ENCODING' && /Content-Length/i.test(err.message))
          ? [400, 'bad_request', 'A request may not have both Content-Length and Transfer-Encoding']
          : [400, 'bad_request', 'The request is not valid HTTP'];
  const answer: ErrorAnswer = { error: { code, message } };
  const body = JSON.stringify(answer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
