import { readEnvelope } from '../bridge/envelope';
import type { ChannelMessage, NavigationDelegate } from './webview_types';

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
  protected readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly changed = new Set<() => void>();

  constructor(protected readonly onBadMessage: (reason: string) => void) {}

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
    this.url = url;
    return this.update();
  }

  channelNames(): string[] {
    return [...this.channels.keys()];
  }

  /** Hands a posted envelope to its channel, with the origin of the frame that posted it. */
  protected dispatch(data: unknown, sourceUrl: string): void {
    const envelope = readEnvelope(data);
    if ('error' in envelope) return this.onBadMessage(envelope.error);
    const channel = this.channels.get(envelope.channel);
    if (!channel) return this.onBadMessage(`unknown channel ${envelope.channel}`);
    channel({ message: envelope.text, sourceUrl });
  }
}
