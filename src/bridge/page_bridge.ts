import { SerialQueue } from '../utils/serial_queue';
import type { AnyChannel, ChannelServices, ReplyOf } from './channel';
import { notificationChannel, permissionStatusReply } from './channels/notification';
import { CHANNELS, type ChannelHandlers } from './registry';
import type { PageCallback, PageCallbacks } from './replies';

type PageBridgeDeps = ChannelServices;

/** The page bridge of one web host: a handler for each channel of the registry, answering through the web view. */
export class PageBridge {
  private readonly handlers: ChannelHandlers;

  constructor(private readonly deps: PageBridgeDeps) {
    this.handlers = Object.fromEntries(
      CHANNELS.map((channel) => [channel.name, this.handlerOf(channel)]),
    ) as ChannelHandlers;
  }

  channels(): ChannelHandlers {
    return this.handlers;
  }

  /** Keeps the page told whether notifications may be shown: now and each time the app returns to the foreground. */
  startPermissionStatusSync(): void {
    this.deps.notifications.startPermissionStatusSync((enabled) =>
      this.replyToPage(notificationChannel.replyCallback, permissionStatusReply(enabled)),
    );
  }

  stopPermissionStatusSync(): void {
    this.deps.notifications.stopPermissionStatusSync();
  }

  private handlerOf(channel: AnyChannel): (message: string) => Promise<void> {
    const answer = async (message: string): Promise<void> => {
      let replies: ReplyOf<PageCallback | null>[];
      try {
        const request = channel.parse(message);
        replies = request === null ? [] : await channel.handle(request, this.deps);
      } catch (error) {
        replies = channel.failed(error, this.deps);
      }
      // Sent outside the guard: a failing delivery must not turn into a second, failure reply.
      if (channel.replyCallback !== null) for (const reply of replies) this.replyToPage(channel.replyCallback, reply);
    };
    if (!channel.oneAtATime) return answer;
    const queue = new SerialQueue();
    return (message) => queue.run(() => answer(message));
  }

  /** Replies to the page's callback through the web view's origin guard; dropped while there is no web view. */
  private replyToPage<Callback extends PageCallback>(callback: Callback, reply: PageCallbacks[Callback]): void {
    this.deps.page()?.replyToPage(callback, reply);
  }
}
