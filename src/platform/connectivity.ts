import * as Network from 'expo-network';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network state. */
export interface Connectivity {
  /** The current connection kinds; a device without a network answers ["none"]. */
  checkConnectivity(): Promise<ConnectionKind[]>;
}

const kindOf: Partial<Record<Network.NetworkStateType, ConnectionKind>> = {
  [Network.NetworkStateType.NONE]: 'none',
  [Network.NetworkStateType.WIFI]: 'wifi',
  [Network.NetworkStateType.CELLULAR]: 'mobile',
  [Network.NetworkStateType.ETHERNET]: 'ethernet',
  [Network.NetworkStateType.VPN]: 'vpn',
  [Network.NetworkStateType.BLUETOOTH]: 'bluetooth',
};

export const expoConnectivity: Connectivity = {
  async checkConnectivity() {
    // Only the absence of a network counts: an active network of a kind the system cannot name
    // (a USB tether, say) reports isConnected false but may well load the page.
    const { type } = await Network.getNetworkStateAsync();
    return [(type && kindOf[type]) ?? 'other'];
  },
};
