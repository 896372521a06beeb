import { requireNativeModule } from 'expo';

/** expo-crypto's native module, reached without the package's script side (digests, AES), which the app does not use. */
interface SecureRandom {
  getRandomValues(array: Uint8Array): void;
}

/**
 * A fresh secret for one web view's channel script: 128 bits from the system's secure random source (Android's
 * SecureRandom), as hex. A frame that cannot read the script cannot guess it.
 */
export function newChannelToken(): string {
  const bytes = new Uint8Array(16);
  requireNativeModule<SecureRandom>('ExpoCrypto').getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
