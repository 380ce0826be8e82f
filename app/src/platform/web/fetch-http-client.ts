import {
  bearerHeader,
  HttpNetworkError,
  HttpTimeoutError,
  REQUEST_TIMEOUT_MS,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@zelmor/core';

export interface FetchHttpClientOptions {
  /** The service's origin, such as "https://example.org"; empty for the page's own origin. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/**
 * The leaderboard service over `fetch`, for the PWA and the Capacitor shell alike (its WebView
 * has the same `fetch`). The time limit covers the whole exchange, reading the answer included.
 * No cookies travel and nothing is answered from the HTTP cache: the token is the only credential
 * and every answer is read fresh.
 */
export class FetchHttpClient implements HttpClient {
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(options: FetchHttpClientOptions) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(this.#timeoutMs);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    if (request.token !== undefined) headers['Authorization'] = bearerHeader(request.token);
    try {
      const response = await this.#fetch(this.#baseUrl + request.path, {
        method: request.method,
        headers,
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
        signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      return { status: response.status, body: parseJson(await response.text()) };
    } catch (error) {
      if (signal.aborted) {
        throw new HttpTimeoutError(`no answer within ${this.#timeoutMs} ms`, { cause: error });
      }
      throw new HttpNetworkError('the leaderboard service could not be reached', { cause: error });
    }
  }
}

/** A body that is not JSON (a proxy's error page, say) is no answer the contract knows. */
function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
