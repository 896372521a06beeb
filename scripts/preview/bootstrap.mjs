// The script that hands every served page to the app's web view, and where it goes in a page.

/**
 * Runs first in every served page: hands the new document to the app's web view (the parent
 * frame) before any of the page's own scripts, so the channel objects exist from the start.
 * The hook's name is the one src/platform/webview/webview_frame_hook.web.ts installs.
 */
export const BOOTSTRAP =
  '<script>(function(){try{var h=window.parent!==window&&window.parent.__webViewHost;' +
  'if(typeof h==="function")h(window);}catch(e){}})();</script>';

/** The page with the bootstrap as the first child of its <head> (or where the parser puts one). */
export function injectBootstrap(html) {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  const anchor = head ?? /<html(?:\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = anchor ? anchor.index + anchor[0].length : 0;
  return html.slice(0, at) + BOOTSTRAP + html.slice(at);
}
