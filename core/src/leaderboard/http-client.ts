/** Longest a leaderboard exchange may take, from sending the request to the end of its answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute path on the leaderboard service, one of the contract's `API_PATHS`. */
  readonly path: string;
  /** Sent as JSON; absent means no body. */
  readonly body?: object;
  /** Sent as `Authorization: Bearer <token>`; never logged or shown. */
  readonly token?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** The answer's JSON, parsed; `undefined` when the answer had no body or no JSON body. */
  readonly body: unknown;
}

/**
 * One request to the leaderboard service and its answer.
 *
 * Any status the service answers with resolves, 4xx and 5xx included: telling them apart is the
 * caller's business. The promise rejects only when no answer arrived: with `HttpTimeoutError`
 * when the exchange took longer than `REQUEST_TIMEOUT_MS`, with `HttpNetworkError` when the
 * service could not be reached or the connection broke. Nothing is retried.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The service could not be reached, or the connection broke before the answer was complete. */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

/** The exchange did not finish within `REQUEST_TIMEOUT_MS`. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}
