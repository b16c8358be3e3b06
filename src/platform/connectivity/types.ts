export type ConnectionKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface ConnectivityService {
  /** The device's current connection kinds; ['none'] when there is no connection. */
  checkConnectivity(): Promise<ConnectionKind[]>;
}
