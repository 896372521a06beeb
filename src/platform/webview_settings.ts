import { originOf, readEnvelope } from '../bridge/envelope';
import { channelScript } from '../bridge/scripts';
import type { ChannelMessage, NavigationDelegate } from './webview.types';

/** The handler of each channel a page may post on, by channel name. */
export type ChannelHandlers = ReadonlyMap<string, (message: ChannelMessage) => void>;

/**
 * Hands data that a page posted through `ReactNativeWebView.postMessage` to the channel its envelope
 * names, with the origin of the frame that posted it and whether it carried `token`, the view's channel
 * token; what cannot be delivered goes to `onBadMessage`. Every web view, the test doubles included,
 * reads messages through this one path.
 */
export function dispatchEnvelope(
  data: unknown,
  sourceUrl: string,
  channels: ChannelHandlers,
  onBadMessage: (reason: string) => void,
  token: string,
): void {
  const envelope = readEnvelope(data);
  if ('error' in envelope) return onBadMessage(envelope.error);
  const channel = channels.get(envelope.channel);
  if (!channel) return onBadMessage(`unknown channel ${envelope.channel}`);
  channel({ message: envelope.text, sourceUrl, hasChannelToken: envelope.token === token });
}

/**
 * What both web views keep of their configuration before they are drawn, and how they route a
 * posted envelope to its channel. Their surfaces re-render on every change.
 */
export abstract class WebViewSettings {
  javaScriptEnabled = false;
  backgroundColor = 0xffffffff;
  mediaPlaybackRequiresUserGesture = true;
  url: string | undefined;
  delegate: NavigationDelegate | undefined;
  /** The origin the channels are for: the first page's, the start URL's, also in a view made again elsewhere. */
  channelOrigin: string | undefined;
  protected readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly changed = new Set<() => void>();

  constructor(
    protected readonly onBadMessage: (reason: string) => void,
    /** The secret of this view's channel script, new for each launch; a view made again keeps it. */
    readonly channelToken: string,
  ) {}

  subscribe(listener: () => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  private update(): Promise<void> {
    this.changed.forEach((listener) => listener());
    return Promise.resolve();
  }

  enableJavaScript() {
    this.javaScriptEnabled = true;
    return this.update();
  }
  setBackgroundColor(argb: number) {
    this.backgroundColor = argb;
    return this.update();
  }
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.channels.set(name, onMessage);
    return this.update();
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    return this.update();
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.mediaPlaybackRequiresUserGesture = required;
    return this.update();
  }
  loadRequest(url: string) {
    this.channelOrigin ??= originOf(url);
    this.url = url;
    return this.update();
  }

  channelNames(): string[] {
    return [...this.channels.keys()];
  }

  /** The script that defines the channel objects in the pages of the channels' origin; none before a page. */
  channelScript(): string | undefined {
    return this.channelOrigin && channelScript(this.channelNames(), this.channelToken, this.channelOrigin);
  }

  /** Hands a posted envelope to its channel, with the origin of the frame that posted it. */
  protected dispatch(data: unknown, sourceUrl: string): void {
    dispatchEnvelope(data, sourceUrl, this.channels, this.onBadMessage, this.channelToken);
  }
}
