import { ERROR_STATUS, type ApiError, type ApiErrorCode } from '@zelmor/core/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal or failure, answered with its code's status and an `ApiError` body. */
export class ApiFailure extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ApiErrorCode,
    message: string,
  ) {
    super(message);
    this.statusCode = ERROR_STATUS[code];
  }
}

/** A server the answer needs besides the database (Redis) did not answer: a 503, logged. */
export class ServerUnreachable extends Error {}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

/**
 * The database could not be reached or is going away: connection failures, a refused or failed
 * TLS handshake, SQLSTATE classes 08 (connection), 53 (resources) and 57 (operator intervention,
 * such as a restart), and the driver's own connection errors, which carry no code.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  if (UNREACHABLE_CODES.has(code) || code.startsWith('ERR_TLS') || code.includes('CERT'))
    return true;
  if (/^(08|53|57)[0-9A-Z]{3}$/.test(code)) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}

function failureOf(error: FastifyError | ApiFailure): ApiFailure | undefined {
  if (error instanceof ApiFailure) return error;
  if (error.validation !== undefined) return new ApiFailure('bad_request', error.message);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiFailure('payload_too_large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiFailure('unsupported_media_type', 'The request body must be application/json.');
    default:
  }
  // Fastify's other refusals (a body that is not JSON, a malformed URL) are the caller's fault.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiFailure('bad_request', error.message);
  return undefined;
}

/**
 * Answers every error as an `ApiError`. A 5xx says only which kind it was: statements, values and
 * stacks stay in the log, and the log gets the error's code and message only (a driver's detail
 * field can quote a row's values).
 */
export function sendFailure(
  error: FastifyError | ApiFailure,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  let failure = failureOf(error);
  if (failure === undefined) {
    const unavailable = error instanceof ServerUnreachable || isDatabaseUnavailable(error);
    request.log.error({ code: errorCode(error), message: error.message }, 'request failed');
    failure = unavailable
      ? new ApiFailure('unavailable', 'The leaderboard is unavailable; try again later.')
      : new ApiFailure('internal', 'The leaderboard failed to answer.');
  }
  if (failure.statusCode === 401) void reply.header('WWW-Authenticate', 'Bearer');
  const body: ApiError = { error: failure.code, message: failure.message };
  void reply.status(failure.statusCode).send(body);
}
