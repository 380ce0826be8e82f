import {
  MalformedBackupField,
  backupObject,
  isBoolean,
  textMatching,
  nullableField,
  optionalValue,
  readStored,
  writeStored,
  type BackupSection,
} from '../backup/backup-section.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import { INSTALLATION_SECRET_PATTERN, UUID_V7_PATTERN } from './board-rules.ts';
import {
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
} from './identity-keys.ts';

/**
 * The leaderboard identity: whoever holds it is the installation's row. A field is null when the
 * store had no such entry.
 */
export interface BackupIdentity {
  readonly uuid: string;
  readonly secret: string | null;
  readonly banned: boolean | null;
}

/** Undefined when the file leaves the identity out: the importing device keeps its own. */
export type IdentitySection = BackupIdentity | undefined;

/** The service's own rules: it refuses every call with an identifier or secret of another form. */
const isUuid = textMatching(UUID_V7_PATTERN);
const isSecret = textMatching(INSTALLATION_SECRET_PATTERN);

export function readIdentitySection(document: Record<string, unknown>): IdentitySection {
  if (!('identity' in document)) return undefined;
  const identity = backupObject(document, 'identity');
  const uuid = identity['uuid'];
  if (!isUuid(uuid)) throw new MalformedBackupField('identity.uuid');
  return {
    uuid,
    // The app makes a secret only while none is stored: a bad one imported would stay for good.
    secret: nullableField(identity, 'identity.secret', isSecret),
    banned: nullableField(identity, 'identity.banned', isBoolean),
  };
}

/** Snapshots hold the identity only when the device has one. */
export function identityBackupSection(storage: AppStorage): BackupSection<IdentitySection> {
  return {
    async snapshot() {
      const uuid = await readStored(storage, USER_UUID_KEY, 'string');
      if (uuid === null) return undefined;
      return {
        uuid,
        secret: await readStored(storage, USER_LEADERBOARD_TOKEN_KEY, 'string'),
        banned: await readStored(storage, USER_BANNED_STATE_KEY, 'bool'),
      };
    },
    async restore(identity) {
      if (!identity) return;
      await writeStored(storage, USER_UUID_KEY, stringValue(identity.uuid));
      await writeStored(
        storage,
        USER_LEADERBOARD_TOKEN_KEY,
        optionalValue(identity.secret, stringValue),
      );
      await writeStored(storage, USER_BANNED_STATE_KEY, optionalValue(identity.banned, boolValue));
    },
  };
}
