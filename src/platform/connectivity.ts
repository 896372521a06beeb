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
    const state = await Network.getNetworkStateAsync();
    if (state.isConnected === false) return ['none'];
    return [(state.type && kindOf[state.type]) ?? 'other'];
  },
};
