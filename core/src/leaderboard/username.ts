/**
 * Everything that is not an ASCII letter or digit, a space, or one of the Hungarian accented
 * letters. Deliberately without the `u` flag: each UTF-16 code unit is one character, so both
 * halves of an emoji's surrogate pair go. With the `s` flag, because without it the dot skips the
 * line terminators (\n, \r, U+2028, U+2029), and a kept line break would split the row of the
 * name on every other user's leaderboard. Control characters and bidirectional controls go with
 * everything else that is not on the list.
 */
const DISALLOWED = /(?!([a-z]|[A-Z]|[0-9])|([ÁáÉéŰűÚúŐőÓóÜüÖöÍí ]))./gs;

/** Longest display name the leaderboard keeps, in UTF-16 code units. */
export const USERNAME_MAX_LENGTH = 16;

/** Longest name the service reads before cleaning it. */
export const USERNAME_INPUT_MAX_LENGTH = 64;

/** The typed name without the characters the leaderboard does not keep, trimmed. */
export function cleanUsername(typed: string): string {
  return typed.replace(DISALLOWED, '').trim();
}

/** The display name as the leaderboard keeps it; empty when nothing of it may be kept. */
export function keptUsername(typed: string): string {
  return cleanUsername(typed).slice(0, USERNAME_MAX_LENGTH).trim();
}
