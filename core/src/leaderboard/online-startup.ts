import type { AppStorage } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import { USER_BANNED_STATE_KEY, USER_UUID_KEY, type Database } from './database.ts';
import type { UuidV7Generator } from './uuid-v7.ts';

/** The connection flags of the connectivity monitor, as they stand when read. */
export interface ConnectionFlags {
  readonly hasWifi: boolean;
  readonly hasEthernet: boolean;
  readonly hasMobile: boolean;
}

export interface OnlineStartupPorts {
  readonly connectivity: ConnectionFlags;
  readonly storage: AppStorage;
  readonly database: Database;
  readonly uuids: UuidV7Generator;
}

/**
 * The connectivity monitor's on-ready action: when online, gives the installation its identifier,
 * makes sure its leaderboard row exists and fills `databaseCache`. It runs at most once per
 * process, whether it succeeds, fails or finds the device offline; an error ends it at the step
 * where it happened and reaches the caller.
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
    const { connectivity, storage, database, uuids } = this.#ports;
    if (!(connectivity.hasWifi || connectivity.hasEthernet || connectivity.hasMobile)) return;

    if (!(await storage.hasKey(USER_UUID_KEY))) {
      await storage.setData(USER_UUID_KEY, stringValue(uuids.generate()));
      await storage.setData(USER_BANNED_STATE_KEY, boolValue(false));
    }
    if (!(await database.isExistsInServer())) await database.addSelfToServer();
    await database.refreshCache();
  }
}
