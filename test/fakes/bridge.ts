import type { ChannelServices } from '../../src/bridge/channel';
import { HostedPage } from '../../src/bridge/hosted_page';
import { PageBridge } from '../../src/bridge/page_bridge';
import type { PageCallback, PageCallbacks } from '../../src/bridge/replies';
import { ThemeSync } from '../../src/theme_sync';
import { fakeLog } from './log';
import { FakePreferences } from './preferences';
import { FakeStatusBar } from './status_bar';
import { webHostDeps } from './web_host';
import { FakeWebView } from './webview';

/** One reply as the bridge handed it to the page: the page's callback and its text (none for a notice). */
interface SentReply {
  callback: PageCallback;
  reply: string | undefined;
}

/** The hosted page, keeping the replies it is asked to deliver instead of running them in a page. */
class RecordingPage extends HostedPage {
  readonly sent: SentReply[] = [];
  /** The texts alone, in order, whatever their callback. */
  readonly replies: Array<string | undefined> = [];
  /** Told of each reply as it is sent. */
  onReply: (() => void) | undefined;
  readonly webView: FakeWebView;

  constructor() {
    super({
      startUrl: 'https://app.example.com/',
      channels: {} as never,
      token: FakeWebView.channelToken,
      log: fakeLog(),
    });
    this.webView = new FakeWebView({} as never);
    this.attach(this.webView);
  }

  override replyToPage<Callback extends PageCallback>(callback: Callback, reply: PageCallbacks[Callback]): void {
    this.sent.push({ callback, reply });
    this.replies.push(reply);
    this.onReply?.();
  }
}

/**
 * A page bridge on fakes, with `services` in place of the fixture's; its replies are recorded, and its own log lines
 * (those of the bridge, not of the services) are kept in `log`.
 */
export function recordingBridge(services: Partial<ChannelServices> = {}) {
  const { deps } = webHostDeps();
  const page = new RecordingPage();
  const log = fakeLog();
  const theme = new ThemeSync({
    preferences: new FakePreferences(),
    statusBar: new FakeStatusBar(),
    onChange: () => 0,
  });
  const bridge = new PageBridge({ ...deps, theme, log, page: () => page, ...services });
  return { bridge, channels: bridge.channels(), controller: page, log };
}
