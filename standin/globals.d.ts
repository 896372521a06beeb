// What the stand-in page's own scripts put on window, besides the bridge callbacks of docs/bridge.d.ts.
export {};

declare global {
  interface Window {
    /** Every reply that reached one of the page's callbacks, oldest first; `args` counts the arguments. */
    standinReplies: { callback: string; text: string | undefined; args: number }[];
    /** The page's look (theme.js): the root element's `data-theme` and the remembered theme colour. */
    standinTheme: { current(): { theme: string; color: string }; set(theme: string, color: string): void };
    /** The channel objects present before the page's first own script (index.html). */
    channelsAtStart?: string[];
  }
}
