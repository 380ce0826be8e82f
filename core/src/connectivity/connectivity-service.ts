/**
 * A kind of connection the platform can name. Only `wifi`, `mobile` and `ethernet` count as
 * online; `none` means no connection at all.
 */
export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The kinds active at one moment, in the order the platform lists them. */
export type ConnectivityReport = readonly ConnectionKind[];

/**
 * The platform's connectivity service.
 *
 * `checkConnectivity` answers the kinds active now. `onConnectivityChanged` hands every later
 * change to `listener` for the rest of the process; the listening is never cancelled, and a
 * failure inside the platform's stream does not end it. A report equal to the previous one may
 * or may not be delivered.
 */
export interface ConnectivityService {
  checkConnectivity(): Promise<ConnectivityReport>;
  onConnectivityChanged(listener: (report: ConnectivityReport) => void): void;
}
