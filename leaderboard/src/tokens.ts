import { createHash, randomBytes } from 'node:crypto';
import type { TokenHash } from './leaderboard-store.ts';

const TOKEN_BYTES = 32;
/** base64url of 32 bytes, without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const BEARER_PATTERN = /^Bearer ([^\s]+)$/;

/** A fresh token of 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): TokenHash {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** The token hash of an `Authorization: Bearer …` header, or undefined when it has none. */
export function bearerTokenHash(header: string | undefined): TokenHash | undefined {
  const token = BEARER_PATTERN.exec(header ?? '')?.[1];
  if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
  return hashToken(token);
}
