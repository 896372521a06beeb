import type { Log } from '../platform/log';
import { isChannelName, type ChannelHandlers } from './registry';

// Only the page we host may use the bridge: a message counts only from the start URL's origin with the view's channel
// token, and a reply goes only to a document of that origin (hosted_page.ts, scripts.ts). Anything else is dropped
// with a log line.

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

/** Why a message on `channel` must not reach it, as the log line says; undefined when it may. */
export function messageRefusal(
  channel: string,
  sourceUrl: string,
  hasChannelToken: boolean,
  trustedOrigin: string,
): string | undefined {
  if (originOf(sourceUrl) !== trustedOrigin) return `[WebView] 丢弃来自不可信来源的消息: ${channel} ${sourceUrl}`;
  // Web views without message listeners name the top-level page as the sender of every frame's message:
  // there only the token tells the hosted page's messages from a cross-origin iframe's.
  if (!hasChannelToken) return `[WebView] 丢弃缺少通道令牌的消息: ${channel} ${sourceUrl}`;
  return undefined;
}

/** A message as the channel script sends it, `[channel, text, token]`; data posted past the channel objects has none. */
interface ChannelEnvelope {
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

/** Where posted data goes: the channels, and what the origin rule checks a message against. */
interface MessageRoute {
  channels: ChannelHandlers;
  /** The start URL's origin. */
  trustedOrigin: string;
  /** The view's channel token. */
  token: string;
  log: Log;
}

/**
 * Hands posted data to the channel its envelope names when the origin rule lets it through, logging what it drops.
 * Every web view, the test doubles included, goes through here.
 */
export function dispatchEnvelope(data: unknown, sourceUrl: string, route: MessageRoute): void {
  const envelope = readEnvelope(data);
  if ('error' in envelope) return route.log(`[WebView] 丢弃无效消息: ${envelope.error}`);
  const { channel, text, token } = envelope;
  if (!isChannelName(channel)) return route.log(`[WebView] 丢弃无效消息: unknown channel ${channel}`);
  const refusal = messageRefusal(channel, sourceUrl, token === route.token, route.trustedOrigin);
  if (refusal) return route.log(refusal);
  void route.channels[channel](text);
}
