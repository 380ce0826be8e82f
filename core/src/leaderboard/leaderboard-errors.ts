import type { ApiErrorCode } from './api.ts';

/** The service answered with a refusal or a failure of its own. */
export class LeaderboardApiError extends Error {
  override name = 'LeaderboardApiError';
  readonly status: number;
  /** The service's error code; absent when the answer carried no `ApiError` body. */
  readonly code: ApiErrorCode | undefined;

  constructor(status: number, code: ApiErrorCode | undefined, message: string) {
    super(
      `leaderboard service answered ${status}${code === undefined ? '' : ` ${code}`}: ${message}`,
    );
    this.status = status;
    this.code = code;
  }
}

/** The service answered, but not in the shape the contract promises. */
export class LeaderboardProtocolError extends Error {
  override name = 'LeaderboardProtocolError';
}
