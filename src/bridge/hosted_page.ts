import type { Log } from '../platform/log';
import type { DocumentStartScript, HostedWebViewMethods } from '../platform/webview/webview.types';
import { dispatchEnvelope, originOf } from './envelope';
import { CHANNEL_NAMES, type ChannelHandlers } from './registry';
import type { PageCallback, PageCallbacks } from './replies';
import { channelScript, guardedByOrigin, noticeSnippet, replyScripts } from './scripts';

interface HostedPageOptions {
  startUrl: string;
  channels: ChannelHandlers;
  /** The launch's secret of the channel script. */
  token: string;
  log: Log;
}

/**
 * The hosted page as the bridge talks to it: the channel script, the message route, and every script the app runs in
 * it, through the origin guard, which the page checks again on its side.
 */
export class HostedPage {
  readonly documentStartScript: DocumentStartScript;
  private view: HostedWebViewMethods | null = null;
  private readonly trustedOrigin: string;
  private replyCount = 0;

  constructor(private readonly options: HostedPageOptions) {
    const trustedOrigin = originOf(options.startUrl);
    if (!trustedOrigin) throw new Error(`start URL has no origin: ${options.startUrl}`);
    this.trustedOrigin = trustedOrigin;
    this.documentStartScript = {
      script: channelScript(CHANNEL_NAMES, options.token, trustedOrigin),
      origin: trustedOrigin,
    };
  }

  /** The web view's ref: the mounted view, or null while there is none. */
  readonly attach = (view: HostedWebViewMethods | null): void => {
    this.view = view;
  };

  /** The web view's message event: what the page posted goes to the channel its envelope names, if the rule lets it. */
  readonly receive = (data: unknown, sourceUrl: string): void => {
    const { channels, token, log } = this.options;
    dispatchEnvelope(data, sourceUrl, { channels, trustedOrigin: this.trustedOrigin, token, log });
  };

  private showsHostedPage(view: HostedWebViewMethods): boolean {
    return originOf(view.currentUrl()) === this.trustedOrigin;
  }

  /**
   * Calls the page's `window.<callback>` with the reply (without a text where it takes none); does not wait for it.
   * Without a view (none made yet, or a dead one gone) the reply is dropped.
   */
  replyToPage<Callback extends PageCallback>(callback: Callback, reply: PageCallbacks[Callback]): void {
    const view = this.view;
    if (!view) return;
    if (!this.showsHostedPage(view)) {
      // A notice carries nothing for the page to read: one that meets another origin's page is dropped unlogged.
      if (reply !== undefined) this.options.log(`[WebView] 回复未送达（页面来源不可信）: ${callback}`);
      return;
    }
    const scripts =
      reply === undefined ? [noticeSnippet(callback)] : replyScripts(callback, reply, `r${++this.replyCount}`);
    // The page checks its origin again, since the user may navigate away while the parts are on their way. A failed
    // run is not observed, as a script failing in the page is not.
    try {
      for (const script of scripts) view.injectJavaScript(guardedByOrigin(this.trustedOrigin, script));
    } catch {
      // Not observed: see above.
    }
  }

  /**
   * Runs the script in the hosted page only: while there is no view, or it shows another origin's page, nothing runs.
   * Throws what the view throws, for the caller to log.
   */
  runInHostedPage(script: string): void {
    const view = this.view;
    if (view && this.showsHostedPage(view)) view.injectJavaScript(guardedByOrigin(this.trustedOrigin, script));
  }

  /** Clears the web view's HTTP cache, disk files included; nothing while there is no view. */
  clearCache(): void {
    this.view?.clearCache();
  }
}
