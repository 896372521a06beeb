import { getRandomValues } from 'expo-crypto';

/**
 * A fresh secret for one web view's channel script: 128 bits from the system's secure random source, as hex. A
 * frame that cannot read the script cannot guess it.
 */
export function newChannelToken(): string {
  return Array.from(getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
