/** A fresh secret for one web view's channel script: 128 bits from the browser's secure random source, as hex. */
export function newChannelToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
