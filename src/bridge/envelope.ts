import type { Log } from '../platform/log';
import { messageRefusal } from './origin_rule';
import { isChannelName, type ChannelHandlers } from './registry';

/**
 * One message as the channel script sends it: `[channel, text, token]`. The token is the launch's secret that only the
 * channel script holds; data posted past the channel objects has none.
 */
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
 * Hands data that a page posted through `ReactNativeWebView.postMessage` to the channel its envelope names, when the
 * origin rule lets it through; what it drops, it logs. `sourceUrl` is the posting frame's origin where the web view
 * tells it, otherwise the top-level page's address. Every web view, the test doubles included, goes through here.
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
