// Only the page we host may use the bridge. A message counts only when its sender has the start URL's origin and it
// carries the view's channel token; a reply is delivered only while the top-level page's address has that origin, and
// the reply script checks the document's own origin in the page, which an opaque (sandboxed) document never has
// (hosted_page.ts, scripts.ts). Anything else is dropped with a log line.

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** The origin ("scheme://host[:port]") of an http(s) URL, or undefined for any other text; "\\" counts as "/", as browsers read it. */
export function originOf(url: string | undefined): string | undefined {
  const match = /^(https?):[/\\]{2}(?:[^@/\\?#]*@)?([^/\\?#:@]+|\[[^\]]+\])(?::(\d+))?(?:[/\\?#]|$)/i.exec(url ?? '');
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${match[3]}` : '';
  return `${scheme}://${host}${port}`;
}

/** Why a message on `channel` must not reach it, as the log line says; undefined when it may. */
export function messageRefusal(
  channel: string,
  sourceUrl: string,
  hasChannelToken: boolean,
  trustedOrigin: string,
): string | undefined {
  if (originOf(sourceUrl) !== trustedOrigin) return `[WebView] 丢弃来自不可信来源的消息: ${channel} ${sourceUrl}`;
  // Web views without message listeners name the top-level page as the sender of every frame's message:
  // there only the token tells the hosted page's messages from a cross-origin iframe's.
  if (!hasChannelToken) return `[WebView] 丢弃缺少通道令牌的消息: ${channel} ${sourceUrl}`;
  return undefined;
}
