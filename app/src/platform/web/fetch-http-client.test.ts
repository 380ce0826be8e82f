/*
 * Drives the `fetch`-backed HTTP client with hand-made `fetch` functions, so no request reaches a
 * network. A test passes its fake in through the client's options, makes one request, and checks
 * the resolved status and body, the recorded call or the class of the error. The fakes that never
 * finish by themselves depend on the abort signal the client puts into `init`, which is why
 * `answer` is given `init`. Those tests run on the real clock with a 20 ms limit.
 */
import { API_PATHS, HttpNetworkError, HttpTimeoutError } from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-http-client.ts';

interface Sent {
  readonly url: string;
  readonly init: RequestInit | undefined;
}

/** A `fetch` that records what it was given and answers with `answer`. */
function recordingFetch(answer: (init: RequestInit | undefined) => Promise<Response>) {
  // Filled in place, so a test that destructures `sent` before the request still sees the call
  // afterwards.
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    // `fetch` accepts a string, a URL or a Request; only the last needs its `url` read, as the
    // other two give their address through `toString`.
    sent.push({ url: input instanceof Request ? input.url : input.toString(), init });
    return answer(init);
  };
  return { sent, fetch };
}

/** Never answers on its own; rejects once the request's signal aborts. */
function untilAborted(init: RequestInit | undefined): Promise<never> {
  return new Promise((_, reject) => {
    // Without a signal this promise would stay pending, and the test would fail by running out of
    // time.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });
}

describe('FetchHttpClient', () => {
  it('sends the method, the JSON body and the bearer token, and parses the answer', async () => {
    const { sent, fetch } = recordingFetch(() =>
      Promise.resolve(new Response('{"token":"abc"}', { status: 201 })),
    );
    // The base URL ends in a slash and the path starts with one; the client strips the former, so
    // the joined address has a single slash.
    const client = new FetchHttpClient({ baseUrl: 'https://example.org/', fetch });
    const answer = await client.request({
      method: 'PUT',
      path: API_PATHS.mePoints,
      body: { points: 7 },
      token: 'secret',
    });
    expect(answer).toEqual({ status: 201, body: { token: 'abc' } });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('https://example.org/api/v1/me/points');
    // A partial match, because `init` also carries the abort signal, which differs per request.
    expect(sent[0]?.init).toMatchObject({
      method: 'PUT',
      body: '{"points":7}',
      credentials: 'omit',
      cache: 'no-store',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer secret',
      },
    });
  });

  it('sends neither a body nor a token when the request has none', async () => {
    const { sent, fetch } = recordingFetch(() =>
      Promise.resolve(new Response('{"entries":[]}', { status: 200 })),
    );
    await new FetchHttpClient({ baseUrl: '', fetch }).request({
      method: 'GET',
      path: '/api/v1/top',
    });
    expect(sent[0]?.url).toBe('/api/v1/top');
    expect(sent[0]?.init?.body).toBeUndefined();
    // Compared whole, so a stray Content-Type or Authorization header fails the test.
    expect(sent[0]?.init?.headers).toEqual({ Accept: 'application/json' });
  });

  // An HTTP error status is an answer, not a failure: the promise resolves and the caller reads
  // the status. An empty or non-JSON body becomes undefined.
  it.each([
    ['an empty 204', new Response(null, { status: 204 }), { status: 204, body: undefined }],
    [
      'a 503 with its error',
      new Response('{"error":"unavailable","message":"down"}', { status: 503 }),
      { status: 503, body: { error: 'unavailable', message: 'down' } },
    ],
    [
      'a 502 page that is not JSON',
      new Response('<html>Bad Gateway</html>', { status: 502 }),
      { status: 502, body: undefined },
    ],
  ])('answers %s as a response', async (_, response, expected) => {
    const { fetch } = recordingFetch(() => Promise.resolve(response));
    const client = new FetchHttpClient({ baseUrl: '', fetch });
    await expect(client.request({ method: 'GET', path: '/api/v1/top' })).resolves.toEqual(expected);
  });

  it('turns a failed connection into a network error', async () => {
    // `fetch` rejects with a TypeError when no connection is made; the signal has not aborted
    // then, which is how the client tells this from a timeout.
    const { fetch } = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const client = new FetchHttpClient({ baseUrl: '', fetch });
    await expect(client.request({ method: 'GET', path: '/api/v1/top' })).rejects.toThrow(
      HttpNetworkError,
    );
  });

  it('gives up with a timeout error when no answer comes in time', async () => {
    const { fetch } = recordingFetch(untilAborted);
    const client = new FetchHttpClient({ baseUrl: '', fetch, timeoutMs: 20 });
    await expect(client.request({ method: 'GET', path: '/api/v1/top' })).rejects.toThrow(
      HttpTimeoutError,
    );
  });

  it('counts reading the answer in the time limit', async () => {
    // The status and headers arrive at once, but the body stops after `{"entries":` and is never
    // closed, so the client hangs in reading the text. A hand-made Response is not tied to the
    // signal, so the stream has to fail itself on abort.
    const { fetch } = recordingFetch((init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"entries":'));
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const client = new FetchHttpClient({ baseUrl: '', fetch, timeoutMs: 20 });
    await expect(client.request({ method: 'GET', path: '/api/v1/top' })).rejects.toThrow(
      HttpTimeoutError,
    );
  });
});
