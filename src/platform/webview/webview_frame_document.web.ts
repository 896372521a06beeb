import { followHostedPage } from '../app_config/app_config.web';
import { requestSystemBack } from '../back_handler/back_handler.web';
import type { FrameWindow } from './webview_frame_hook.web';

// What the preview reads from and adds to each document of the frame, beside the channels.

/** The frame's address; undefined while it shows another origin's page. */
export function readableHref(frameWindow: Window | null | undefined): string | undefined {
  if (!frameWindow) return undefined;
  try {
    return frameWindow.location.href;
  } catch {
    // Another origin's page: its address is not ours to read.
    return undefined;
  }
}

/** The HTTP status of the frame's document; 0 where the browser does not tell. */
export function mainDocumentStatus(frameWindow: Window): number {
  try {
    const [entry] = frameWindow.performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

/** Escape pressed inside the page is the system back request, as it is in the app around it. */
export function forwardBackKey(frameWindow: Window): void {
  frameWindow.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') requestSystemBack();
    },
    true,
  );
}

/** Pointer events inside a frame never reach the app's views, so they are repeated on the iframe as touches. */
export function forwardPointers(frameWindow: Window, currentFrame: () => HTMLIFrameElement | null): void {
  const forward = (type: 'touchstart' | 'touchend') => (event: PointerEvent) => {
    const frame = currentFrame();
    if (!frame || typeof Touch === 'undefined' || typeof TouchEvent === 'undefined') return;
    const box = frame.getBoundingClientRect();
    const clientX = box.left + event.clientX;
    const clientY = box.top + event.clientY;
    const touch = new Touch({
      identifier: event.pointerId,
      target: frame,
      clientX,
      clientY,
      pageX: clientX + window.scrollX,
      pageY: clientY + window.scrollY,
      screenX: event.screenX,
      screenY: event.screenY,
    });
    const touches = type === 'touchstart' ? [touch] : [];
    frame.dispatchEvent(
      new TouchEvent(type, { bubbles: true, touches, targetTouches: touches, changedTouches: [touch] }),
    );
  };
  frameWindow.addEventListener('pointerdown', forward('touchstart'), { capture: true, passive: true });
  frameWindow.addEventListener('pointerup', forward('touchend'), { capture: true, passive: true });
}

/** The preview's address follows the page's route, so that a browser reload comes back to it. */
export function followRoute(frameWindow: FrameWindow): void {
  const follow = () => {
    const href = readableHref(frameWindow);
    if (href !== undefined) followHostedPage(href);
  };
  follow();
  if (typeof frameWindow.navigation?.addEventListener === 'function') {
    frameWindow.navigation.addEventListener('currententrychange', follow);
    return;
  }
  // Without the Navigation API a pushState goes unseen until the next of these.
  frameWindow.addEventListener('popstate', follow);
  frameWindow.addEventListener('hashchange', follow);
}

/** Names the frame after its page's title as it changes (none for another origin's page); returns the undoing. */
export function nameFrameAfterPage(frame: HTMLIFrameElement): () => void {
  let observer: MutationObserver | undefined;
  const name = () => {
    let title = '';
    try {
      title = frame.contentDocument?.title.trim() ?? '';
    } catch {
      // Another origin's page.
    }
    if (title) frame.setAttribute('title', title);
    else frame.removeAttribute('title');
  };
  const watch = () => {
    observer?.disconnect();
    name();
    const head = frame.contentDocument?.head;
    if (!head) return;
    // A single-page app sets document.title, which replaces the text of the head's <title>.
    observer = new MutationObserver(name);
    observer.observe(head, { childList: true, subtree: true, characterData: true });
  };
  frame.addEventListener('load', watch);
  watch();
  return () => {
    frame.removeEventListener('load', watch);
    observer?.disconnect();
  };
}
