import { CACHE_CLEARED_SCRIPT } from './bridge/scripts';
import type { Log } from './platform/log.types';
import type { FileService } from './services/file/file_service';
import { NotificationBridge } from './services/notification/notification_bridge';
import type { NotificationService } from './services/notification/notification_service';
import { PdfBridge } from './services/pdf/pdf_bridge';
import type { PDFService } from './services/pdf/pdf_service';
import type { ThemeSync } from './theme_sync';
import { WebViewCacheUtil } from './utils/webview_cache_util';
import type { ChannelHandlers, WebViewController } from './utils/webview_manager';

export interface PageBridgeDeps {
  /** The web host's web view, absent until it has been created: replies before then are dropped. */
  controller: () => WebViewController | undefined;
  notifications: NotificationService;
  pdf: PDFService;
  createFileService: (onResult: (text: string) => void) => FileService;
  theme: ThemeSync;
  log: Log;
}

/** The page bridge of the web host: each channel's handler, and the senders of the replies to the page. */
export class PageBridge {
  readonly fileService: FileService;
  private readonly notificationBridge: NotificationBridge;
  private readonly pdfBridge: PdfBridge;

  constructor(private readonly deps: PageBridgeDeps) {
    this.fileService = deps.createFileService((text) => this.sendAvatarMessageToReact(text));
    this.notificationBridge = new NotificationBridge(deps.notifications, deps.log);
    this.pdfBridge = new PdfBridge(deps.pdf);
  }

  /** The handler of each channel; none is waited for, so a slow request never holds up the next message. */
  channels(): ChannelHandlers {
    return {
      NotificationChannel: (message) => this.handleNotificationMessage(message),
      PrintChannel: (message) => void this.handlePrintMessage(message),
      FileChannel: (message) => void this.fileService.handleMessage(message),
      ThemeChannel: (message) => this.deps.theme.handleThemeMessage(message),
      ClearCacheChannel: () => void this.handleClearCacheMessage(),
    };
  }

  handleNotificationMessage(message: string): void {
    void this.notificationBridge.handleNotificationMessage(message, (text) => this.sendMessageToReact(text));
  }

  handlePrintMessage(message: string): Promise<void> {
    return this.pdfBridge.handlePrintMessage(message, (text) => this.sendPrintMessageToReact(text));
  }

  /** Clears the web cache, then tells the page, whether or not the clearing worked. */
  async handleClearCacheMessage(): Promise<void> {
    await WebViewCacheUtil.clearWebViewCache(this.deps.controller(), this.deps.log);
    this.deps.controller()?.sendNotice(CACHE_CLEARED_SCRIPT);
  }

  sendMessageToReact(reply: string): void {
    this.deps.controller()?.sendReply('flutterNotificationCallback', reply);
  }

  sendPrintMessageToReact(reply: string): void {
    this.deps.controller()?.sendReply('flutterPrintCallback', reply);
  }

  sendAvatarMessageToReact(reply: string): void {
    this.deps.controller()?.sendReply('flutterAvatarCallback', reply);
  }
}
