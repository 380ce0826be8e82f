import type { Static, TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { ApiError, ERROR_STATUS, NO_BODY, type ApiErrorCode, type ApiRoute } from './api.ts';
import type { HttpResponse } from './http-client.ts';
import { LeaderboardApiError, LeaderboardProtocolError } from './leaderboard-errors.ts';

/** The body types of a route's success answers. */
export type AnswerBody<R extends ApiRoute> = {
  [S in keyof R['answers']]: R['answers'][S] extends TSchema ? Static<R['answers'][S]> : undefined;
}[keyof R['answers']];

/**
 * The body of a success answer of `route`, checked against the contract's schema for its status.
 * Any other status is the service's refusal or failure, or something else on the way.
 *
 * Checks walk the schema instead of compiling it: compiled checks need `eval`, which the app's
 * content security policy forbids.
 */
export function expectAnswer<R extends ApiRoute>(response: HttpResponse, route: R): AnswerBody<R> {
  const schema = route.answers[response.status];
  if (schema === undefined) throw apiError(response);
  const body = response.body;
  const fits = schema === NO_BODY ? body === undefined : Check(schema, body);
  if (!fits) {
    throw new LeaderboardProtocolError(
      `the leaderboard service sent a malformed answer to ${route.method} ${route.path}`,
    );
  }
  return body as AnswerBody<R>;
}

/** The error a refusing or failing answer stands for, with the service's code when it sent one. */
export function apiError(response: HttpResponse): LeaderboardApiError {
  const body = Check(ApiError, response.body) ? (response.body as ApiError) : undefined;
  const code =
    body !== undefined && ERROR_STATUS[body.error] === response.status ? body.error : undefined;
  return new LeaderboardApiError(response.status, code, body?.message ?? 'no error details');
}

/** A refusal by the service itself, not a 404 or 401 of something else on the way. */
export function isRefusal(response: HttpResponse, code: ApiErrorCode): boolean {
  return response.status === ERROR_STATUS[code] && apiError(response).code === code;
}
