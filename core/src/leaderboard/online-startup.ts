import type { AppConnectivityRegistry } from '../connectivity/app-connectivity.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import {
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
  type Database,
} from './database.ts';
import { newInstallationSecret } from './installation-secret.ts';
import { LeaderboardApiError } from './leaderboard-errors.ts';
import type { RandomBytes } from './random-bytes.ts';
import type { UuidV7Generator } from './uuid-v7.ts';

export interface OnlineStartupPorts {
  /** Asked when the start-up runs, not when it is built. */
  readonly connectivity: Pick<AppConnectivityRegistry, 'isOnline'>;
  readonly storage: AppStorage;
  readonly database: Database;
  readonly uuids: UuidV7Generator;
  /** The platform's cryptographic random source, for the installation's secret. */
  readonly secrets: RandomBytes;
}

/**
 * The connectivity monitor's on-ready action: when online, gives the installation its identity,
 * makes sure its leaderboard row exists and fills `databaseCache`. It runs at most once per
 * process, whether it succeeds, fails or finds the device offline; an error ends it at the step
 * where it happened and reaches the caller.
 *
 * The identity is the identifier and a secret made here, both stored before the service is asked,
 * so a registration whose answer was lost is simply made again on a later start. When the service
 * says the identifier is someone else's, the installation starts a new identity and registers
 * once more, in the same run; a banned installation never does, so a ban stays with its row.
 */
export class OnlineStartup {
  readonly #ports: OnlineStartupPorts;
  #started = false;

  constructor(ports: OnlineStartupPorts) {
    this.#ports = ports;
  }

  async run(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const { connectivity, storage, database } = this.#ports;
    if (!connectivity.isOnline()) return;

    if (!(await storage.hasKey(USER_UUID_KEY))) {
      // A new installation has no row to look for: asking would only earn a refusal.
      await this.#newIdentity();
      await this.#register();
    } else {
      if (!(await storage.hasKey(USER_LEADERBOARD_TOKEN_KEY))) {
        // Registered by an earlier version whose answer never arrived, or never registered.
        await this.#newSecret();
      }
      if (await database.startFromServer()) return;
      await this.#register();
    }
    await database.refreshCache();
  }

  async #register(): Promise<void> {
    const { database } = this.#ports;
    if ((await database.addSelfToServer()) !== 'taken') return;
    await this.#newIdentity();
    if ((await database.addSelfToServer()) === 'taken') {
      throw new LeaderboardApiError(409, 'conflict', 'a new identifier was refused as well');
    }
  }

  /** Identifier first, as before: an installation with an identifier has an identity. */
  async #newIdentity(): Promise<void> {
    const { storage, uuids } = this.#ports;
    await storage.setData(USER_UUID_KEY, stringValue(uuids.generate()));
    await storage.setData(USER_BANNED_STATE_KEY, boolValue(false));
    await this.#newSecret();
  }

  async #newSecret(): Promise<void> {
    const { storage, secrets } = this.#ports;
    await storage.setData(USER_LEADERBOARD_TOKEN_KEY, stringValue(newInstallationSecret(secrets)));
  }
}
