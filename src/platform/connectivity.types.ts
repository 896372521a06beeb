export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network state. */
export interface Connectivity {
  /** The current connection kinds; a device without a network answers ["none"]. */
  checkConnectivity(): Promise<ConnectionKind[]>;
}
