import type { MessagePath, NavigationDelegate } from './webview.types';
import { newChannelToken } from './webview_token';

/**
 * What both web views keep of their configuration before they are drawn, the message path included. Their surfaces
 * re-render on every change.
 */
export abstract class WebViewSettings {
  javaScriptEnabled = false;
  backgroundColor = 0xffffffff;
  mediaPlaybackRequiresUserGesture = true;
  url: string | undefined;
  delegate: NavigationDelegate | undefined;
  private messagePath: MessagePath | undefined;
  private readonly changed = new Set<() => void>();
  /** The secret of this view's channel script, new for each launch; a view made again keeps it. */
  readonly channelToken = newChannelToken();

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
  setMessagePath(path: MessagePath) {
    this.messagePath = path;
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

  /** The origin whose pages get the message path's script. */
  get channelOrigin(): string | undefined {
    return this.messagePath?.origin;
  }

  /** The script that defines the channel objects in the pages of `channelOrigin`. */
  channelScript(): string | undefined {
    return this.messagePath?.script;
  }

  /** Hands what a page posted up the message path, with the origin of the frame that posted it. */
  protected dispatch(data: unknown, sourceUrl: string): void {
    this.messagePath?.onMessage(data, sourceUrl);
  }
}
