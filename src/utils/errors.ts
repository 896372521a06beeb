/** An error's text as log lines and error replies show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
