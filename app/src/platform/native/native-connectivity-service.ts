import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { ConnectivityReport, ConnectivityService } from '@zelmor/core';

/**
 * Connectivity on Android through `@capacitor/network`, which names only Wi-Fi, cellular, none and
 * "unknown", and calls a network connected only once Android has validated its internet access.
 *
 * What is lost: Ethernet, VPN and Bluetooth all arrive as "unknown". A validated connection of
 * unknown kind is reported as Ethernet, the one counted kind the plugin cannot name; counting it
 * as offline would leave a wired or tethered phone without the leaderboard. Only the active
 * network is reported, never several kinds at once.
 */
export class NativeConnectivityService implements ConnectivityService {
  readonly #plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

  constructor(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    this.#plugin = plugin;
  }

  async checkConnectivity(): Promise<ConnectivityReport> {
    return toReport(await this.#plugin.getStatus());
  }

  onConnectivityChanged(listener: (report: ConnectivityReport) => void): void {
    void this.#plugin.addListener('networkStatusChange', (status) => listener(toReport(status)));
  }
}

export function toReport(status: ConnectionStatus): ConnectivityReport {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return ['ethernet'];
    case 'none':
      return ['none'];
  }
}
