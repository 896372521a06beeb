import type { ConnectionKind, Connectivity } from './connectivity.types';

type NetworkInformation = { type?: string };

const kindOf: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/** The browser's online state, with the connection kind where the browser tells it. */
export const connectivity: Connectivity = {
  async connectionKind() {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    return (type && kindOf[type]) || 'other';
  },
};
