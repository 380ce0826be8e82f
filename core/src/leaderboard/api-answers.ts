import type {
  ApiErrorCode,
  OwnRowState,
  RankedRow,
  RegistrationResponse,
  TopEntry,
} from './api.ts';
import { LeaderboardApiError, LeaderboardProtocolError } from './leaderboard-errors.ts';
import type { HttpResponse } from './http-client.ts';

const ERROR_CODES: readonly ApiErrorCode[] = [
  'bad_request',
  'unauthorized',
  'banned',
  'not_found',
  'conflict',
  'payload_too_large',
  'rate_limited',
  'unavailable',
  'internal',
];

/** The error a refusing or failing answer stands for, with the service's code when it sent one. */
export function apiError(response: HttpResponse): LeaderboardApiError {
  const body = asRecord(response.body);
  const code = ERROR_CODES.find((candidate) => candidate === body?.['error']);
  const message = body?.['message'];
  return new LeaderboardApiError(
    response.status,
    code,
    typeof message === 'string' ? message : 'no error details',
  );
}

export function parseOwnRowState(body: unknown): OwnRowState {
  const record = asRecord(body);
  const exists = record?.['exists'];
  const banned = record?.['banned'];
  if (typeof exists !== 'boolean' || typeof banned !== 'boolean') throw malformed('own row state');
  return { exists, banned };
}

export function parseRegistration(body: unknown): RegistrationResponse {
  const token = asRecord(body)?.['token'];
  if (typeof token !== 'string' || token === '') throw malformed('registration');
  return { token };
}

export function parseTopEntries(body: unknown): readonly TopEntry[] {
  const entries = asRecord(body)?.['entries'];
  if (!Array.isArray(entries)) throw malformed('top list');
  return entries.map((entry: unknown) => {
    const record = asRecord(entry);
    const points = record?.['points'];
    const username = record?.['username'];
    if (!isWhole(points) || typeof username !== 'string') throw malformed('top list entry');
    return { points, username };
  });
}

export function parseRankedRow(body: unknown): RankedRow {
  const record = asRecord(body);
  const points = record?.['points'];
  const username = record?.['username'];
  const rank = record?.['rank'];
  if (!isWhole(points) || typeof username !== 'string' || !isWhole(rank) || rank < 1) {
    throw malformed('own rank');
  }
  return { points, username, rank };
}

function asRecord(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function malformed(what: string): LeaderboardProtocolError {
  return new LeaderboardProtocolError(`the leaderboard service sent a malformed ${what}`);
}
