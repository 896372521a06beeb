/** An error's text as log lines and error replies show it. */
export function errorText(error: unknown): string {
  // Read the message by shape: errors thrown in another realm (a frame) fail `instanceof Error`.
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}
