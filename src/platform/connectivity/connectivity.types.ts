export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network state. */
export interface Connectivity {
  /** The kind of the active network; "none" when the device has none. */
  connectionKind(): Promise<ConnectionKind>;
}
