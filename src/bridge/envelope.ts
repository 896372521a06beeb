/**
 * One message as the channel script sends it: `[channel, text, token]`. The token is the launch's secret that only the
 * channel script holds; data posted past the channel objects has none.
 */
export interface ChannelEnvelope {
  channel: string;
  text: string;
  token?: string;
}

/** Reads an envelope; gives the reason when the data is not one. */
export function readEnvelope(data: unknown): ChannelEnvelope | { error: string } {
  if (typeof data !== 'string') return { error: `message is not text (${typeof data})` };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { error: 'message is not a channel envelope' };
  }
  if (!Array.isArray(value) || value.length < 2 || value.length > 3 || typeof value[0] !== 'string') {
    return { error: 'message is not a channel envelope' };
  }
  const [channel, text, token] = value as [string, unknown, unknown];
  if (value.length === 3 && typeof token !== 'string') return { error: 'message is not a channel envelope' };
  if (typeof text !== 'string') return { error: `message on ${channel} is not text` };
  return typeof token === 'string' ? { channel, text, token } : { channel, text };
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** The origin ("scheme://host[:port]") of an http(s) URL, or undefined for any other text; "\\" counts as "/", as browsers read it. */
export function originOf(url: string | undefined): string | undefined {
  const match = /^(https?):[/\\]{2}(?:[^@/\\?#]*@)?([^/\\?#:@]+|\[[^\]]+\])(?::(\d+))?(?:[/\\?#]|$)/i.exec(url ?? '');
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${match[3]}` : '';
  return `${scheme}://${host}${port}`;
}
