// Scripts that run inside the hosted page. Each is plain ES5 so it runs on any system WebView.

/**
 * The document's own origin: "null" for an opaque one (a sandboxed frame, a page sent with a CSP sandbox), whatever
 * its address says. Engines older than `self.origin` (Chrome 59) have only the address's.
 */
const DOCUMENT_ORIGIN = "(typeof self.origin === 'string' ? self.origin : location.origin)";

/**
 * Runs before the page's scripts: a `window.<name>.postMessage(text)` per channel, in documents of `origin` only. The
 * `token` tells these messages from others posted on `ReactNativeWebView` where the web view cannot name the frame.
 */
export function channelScript(names: readonly string[], token: string, origin: string): string {
  return `(function () {
  if (${DOCUMENT_ORIGIN} !== '${singleQuotedLiteralBody(origin)}') { return; }
  var names = ${JSON.stringify(names)};
  var token = '${singleQuotedLiteralBody(token)}';
  names.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        window.ReactNativeWebView.postMessage(JSON.stringify([name, text, token]));
      }
    };
  });
})();
true;`;
}

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

function unicodeEscape(unit: string): string {
  return '\\u' + unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The text as the inside of a single-quoted script literal. A lone surrogate is written as an
 * escape too: it cannot cross the native bridge's UTF-8 leg and would arrive as U+FFFD.
 */
function singleQuotedLiteralBody(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]|[\\'\n\r\u2028\u2029]/g, (match) =>
    match.length === 2 ? match : (ESCAPES[match] ?? unicodeEscape(match)),
  );
}

/** Calls `window.<callback>(reply)` when the page defines the callback. */
export function replySnippet(callback: string, reply: string): string {
  return `if (window.${callback}) { window.${callback}('${singleQuotedLiteralBody(reply)}'); }`;
}

/** Replies longer than this travel in parts, so no single injected script grows unbounded. */
export const REPLY_PART_LENGTH = 512 * 1024;

const PARTS = 'window.__nativeReplyParts';

/**
 * The scripts that deliver one reply, run in order. A long reply is collected in the page part by
 * part and handed to the callback once, whole; a reply cut short by a reload is dropped.
 */
export function replyScripts(callback: string, reply: string, id: string, partLength = REPLY_PART_LENGTH): string[] {
  if (reply.length <= partLength) return [replySnippet(callback, reply)];
  const scripts: string[] = [];
  const key = `'${singleQuotedLiteralBody(id)}'`;
  for (let start = 0; start < reply.length; start += partLength) {
    const part = `'${singleQuotedLiteralBody(reply.slice(start, start + partLength))}'`;
    if (start + partLength < reply.length) {
      scripts.push(`(${PARTS} = ${PARTS} || {})[${key}] = (${PARTS}[${key}] || '') + ${part}; true;`);
    } else {
      scripts.push(`(function () {
  var parts = ${PARTS} || {};
  var text = (parts[${key}] || '') + ${part};
  delete parts[${key}];
  if (text.length !== ${reply.length}) { return; }
  if (window.${callback}) { window.${callback}(text); }
})(); true;`);
    }
  }
  return scripts;
}

/** Runs the script only while the document has the origin (a navigation may come first; an opaque one never has). */
export function guardedByOrigin(origin: string, script: string): string {
  return `if (${DOCUMENT_ORIGIN} === '${singleQuotedLiteralBody(origin)}') {\n${script}\n}`;
}

/** Calls `window.<callback>()`, without a text, when the page defines the callback. */
export function noticeSnippet(callback: string): string {
  return `if(window.${callback}){window.${callback}();}`;
}
