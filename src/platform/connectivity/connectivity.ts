import * as Network from 'expo-network';

import type { ConnectionKind, Connectivity } from './connectivity.types';

const kindOf: Partial<Record<Network.NetworkStateType, ConnectionKind>> = {
  [Network.NetworkStateType.NONE]: 'none',
  [Network.NetworkStateType.WIFI]: 'wifi',
  [Network.NetworkStateType.CELLULAR]: 'mobile',
  [Network.NetworkStateType.ETHERNET]: 'ethernet',
  [Network.NetworkStateType.VPN]: 'vpn',
  [Network.NetworkStateType.BLUETOOTH]: 'bluetooth',
};

/** The device's network state, read through expo-network. */
export const connectivity: Connectivity = {
  async connectionKind() {
    // Only the absence of a network counts: an active network of a kind the system cannot name
    // (a USB tether, say) reports isConnected false but may well load the page.
    const { type } = await Network.getNetworkStateAsync();
    return (type && kindOf[type]) ?? 'other';
  },
};
