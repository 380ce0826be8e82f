import { createHash } from 'node:crypto';
import { INSTALLATION_SECRET_PATTERN } from '@zelmor/core';
import type { TokenHash } from './leaderboard-store.ts';

const SECRET = new RegExp(INSTALLATION_SECRET_PATTERN);
const BEARER_PATTERN = /^Bearer ([^\s]+)$/;

export function hashToken(token: string): TokenHash {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** The secret's hash from an `Authorization: Bearer …` header, or undefined when it has none. */
export function bearerTokenHash(header: string | undefined): TokenHash | undefined {
  const token = BEARER_PATTERN.exec(header ?? '')?.[1];
  if (token === undefined || !SECRET.test(token)) return undefined;
  return hashToken(token);
}
