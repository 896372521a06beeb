// The preview server puts a bootstrap first in every page's <head> that calls `window.parent.__webViewHost(window)`
// before the page's own scripts, so the channels exist as early as on the device. Keep the name in step with
// scripts/preview/bootstrap.mjs.
const HOST_HOOK = '__webViewHost';
const MESSAGE_KEY = '__webViewMessage';

/** The frame's window as far as this origin may touch it. */
export type FrameWindow = Window & {
  eval(script: string): unknown;
  navigation?: {
    canGoBack: boolean;
    back(): { committed: Promise<unknown>; finished: Promise<unknown> };
    forward(): { committed: Promise<unknown>; finished: Promise<unknown> };
    addEventListener(type: 'currententrychange', listener: () => void): void;
  };
};

/** The web view of one iframe, as the hook hands it that frame's documents and messages. */
export interface FrameClient {
  /** Whether the window or message source is the client's frame. */
  owns(source: MessageEventSource | Window | null): boolean;
  /** A new document of ours in the frame, before its own scripts run. */
  documentStarted(frameWindow: FrameWindow): void;
  /** Data the frame posted through `ReactNativeWebView.postMessage`, with the origin the browser vouches for. */
  receive(data: unknown, origin: string): void;
}

const clients = new Set<FrameClient>();

/** Frame events reach the client from now on, until `unhookFrame`. */
export function hookFrame(client: FrameClient): void {
  clients.add(client);
}

export function unhookFrame(client: FrameClient): void {
  clients.delete(client);
}

/** Installs the hook the bootstrap calls, and the listener for posted messages, once per window. */
export function installHostHook(): void {
  const host = window as unknown as Record<string, unknown>;
  if (typeof host[HOST_HOOK] === 'function') return;
  host[HOST_HOOK] = (frameWindow: Window) => {
    for (const client of clients) {
      if (client.owns(frameWindow)) client.documentStarted(frameWindow as FrameWindow);
    }
  };
  window.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !(MESSAGE_KEY in data)) return;
    for (const client of clients) {
      // The browser vouches for event.origin: it is the posting document's origin, not a claim of it.
      if (client.owns(event.source)) client.receive((data as Record<string, unknown>)[MESSAGE_KEY], event.origin);
    }
  });
}

/** Runs in the page: the message path that the channel script posts through. */
export function messagePathScript(parentOrigin: string): string {
  return `(function () {
  var target = ${JSON.stringify(parentOrigin)};
  window.ReactNativeWebView = {
    postMessage: function (data) {
      var message = {};
      message[${JSON.stringify(MESSAGE_KEY)}] = typeof data === 'string' ? data : String(data);
      window.parent.postMessage(message, target);
    }
  };
})();`;
}
