// The stored keys of the leaderboard identity, apart from the client: code that only reads or
// writes them (the backup) must not bring the client and its schema checks into the first paint.

export const USER_UUID_KEY = 'UserUUID';
export const USER_BANNED_STATE_KEY = 'UserBannedState';
/**
 * The installation's secret, sent as its bearer token: made on the device and stored before the
 * first registration. Installations registered by earlier versions keep the token the service
 * handed out then under the same key, and it serves as their secret.
 */
export const USER_LEADERBOARD_TOKEN_KEY = 'UserLeaderboardToken';
