/** The text a boolean is stored as. */
export function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** The boolean a stored text holds, undefined when nothing is stored; any other text is an error. */
export function parseStoredBool(key: string, text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined;
  if (text === 'true' || text === 'false') return text === 'true';
  throw new Error(`preference "${key}" is not a boolean: ${text}`);
}
