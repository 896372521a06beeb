/**
 * An error thrown inside a frame comes from that frame's realm and fails `instanceof Error` here,
 * so the app would log it in its String() form. This gives it this realm's form, same name and text.
 */
export function inOwnRealm(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { name, message, stack } = error as { name?: unknown; message?: unknown; stack?: unknown };
  if (typeof message !== 'string') return error;
  const local = new Error(message);
  if (typeof name === 'string') local.name = name;
  if (typeof stack === 'string') local.stack = stack;
  return local;
}
