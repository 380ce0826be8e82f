import { IncomingMessage, ServerResponse, STATUS_CODES } from 'node:http';
import { Socket } from 'node:net';
import { contentSecurityPolicy, type ApiError, type ApiErrorCode } from '@zelmor/core/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { ApiFailure, sendFailure } from './api-failure.ts';

/** The policy as helmet takes it; the service is this origin, so no other needs naming. */
function cspDirectives(): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(contentSecurityPolicy()).map(([name, sources]) => [name, [...sources]]),
  );
}

/**
 * The headers every answer carries, as helmet makes them for the service's policy. Computed once:
 * they depend on nothing in the request, and answers written straight to the socket, before any
 * request exists, need them as plain values.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives() },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })(response.req, response, (error?: unknown) => {
    if (error !== undefined) throw new Error('helmet refused its options', { cause: error });
  });
  return Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
})();

/** Node's own refusals, which come before any request: the code each is answered with. */
function clientErrorCode(error: NodeJS.ErrnoException): ApiErrorCode {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'request_timeout';
  if (error.code === 'HPE_HEADER_OVERFLOW') return 'headers_too_large';
  return 'bad_request';
}

const CLIENT_ERROR_MESSAGES: Partial<Record<ApiErrorCode, string>> = {
  request_timeout: 'The request did not arrive in time.',
  headers_too_large: 'The request headers are too large.',
  bad_request: 'The request is malformed.',
};

/**
 * Answers what Node refuses itself (a malformed request, headers too large, a request not read in
 * time) as every other answer: with the security headers and an `ApiError`; then closes the
 * connection, as Node would.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = clientErrorCode(error);
  const body: ApiError = { error: code, message: CLIENT_ERROR_MESSAGES[code] ?? '' };
  const text = JSON.stringify(body);
  const status = { bad_request: 400, request_timeout: 408, headers_too_large: 431 }[
    code as 'bad_request' | 'request_timeout' | 'headers_too_large'
  ];
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${text}`,
    );
  }
  socket.destroy();
}

/** What Fastify refuses before routing (a malformed URL), answered like any refusal. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.headers(SECURITY_HEADERS);
  sendFailure(error, request, reply);
}

/**
 * Gives every answer the security headers, and once the service is closing answers the requests
 * that still arrive on open connections `unavailable`, through the same error answer as any other
 * (Fastify's own closing answer has neither), so a load balancer sends them elsewhere.
 */
export function secureEveryAnswer(server: FastifyInstance): void {
  let closing = false;
  server.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  server.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(SECURITY_HEADERS);
    if (closing) {
      done(new ApiFailure('unavailable', 'The service is shutting down; try again.'));
      return;
    }
    done();
  });
}
