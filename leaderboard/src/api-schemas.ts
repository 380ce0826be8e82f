import { POINTS_MAX } from '@zelmor/core';

/** Longest display name accepted before cleaning; the kept name is cut to 16 afterwards. */
export const USERNAME_INPUT_MAX_LENGTH = 64;

/** A version-7 UUID in its 36-character lower-case text form. */
const UUID_V7 = '^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';

const points = { type: 'integer', minimum: 0, maximum: POINTS_MAX } as const;
const username = { type: 'string', maxLength: USERNAME_INPUT_MAX_LENGTH } as const;

function strictObject(properties: Record<string, object>) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  } as const;
}

export const registrationBody = strictObject({
  uuid: { type: 'string', pattern: UUID_V7 },
  points,
  username,
});
export const pointsBody = strictObject({ points });
export const usernameBody = strictObject({ username });

// Answers are written through these, so no field beyond them (an identifier) can slip out.
export const registrationAnswer = strictObject({ token: { type: 'string' } });
export const ownStateAnswer = strictObject({
  exists: { type: 'boolean' },
  banned: { type: 'boolean' },
});
const entry = strictObject({ points: { type: 'integer' }, username: { type: 'string' } });
export const topListAnswer = strictObject({ entries: { type: 'array', items: entry } });
export const rankedRowAnswer = strictObject({
  points: { type: 'integer' },
  username: { type: 'string' },
  rank: { type: 'integer' },
});
