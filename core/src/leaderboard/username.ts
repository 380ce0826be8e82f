/**
 * Everything that is not an ASCII letter or digit, a space, or one of the Hungarian accented
 * letters. Deliberately without the `u` flag: each UTF-16 code unit is one character, so both
 * halves of an emoji's surrogate pair go.
 */
const DISALLOWED = /(?!([a-z]|[A-Z]|[0-9])|([ÁáÉéŰűÚúŐőÓóÜüÖöÍí ]))./g;

/** Longest display name the leaderboard keeps, in UTF-16 code units. */
export const USERNAME_MAX_LENGTH = 16;

/** The display name as the leaderboard keeps it; empty when nothing of it may be kept. */
export function cleanUsername(typed: string): string {
  return typed.replace(DISALLOWED, '').trim();
}
