// The script that hands every served page to the app's web view, and where it goes in a page.
import { Buffer } from 'node:buffer';
import { Transform } from 'node:stream';

/**
 * Runs first in every served page: hands the new document to the app's web view (the parent
 * frame) before any of the page's own scripts, so the channel objects exist from the start.
 * The hook's name is the one src/platform/webview/webview_frame_hook.web.ts installs.
 */
export const BOOTSTRAP =
  '<script>(function(){try{var h=window.parent!==window&&window.parent.__webViewHost;' +
  'if(typeof h==="function")h(window);}catch(e){}})();</script>';

const SPACE = /[\t\n\f\r ]/;

/**
 * Whether `text` at `at` begins with `word` (any case): true, false, or undefined while the text
 * ends inside the word and more of it may follow.
 */
function startsWithAt(text, at, word, ended) {
  const have = text.slice(at, at + word.length).toLowerCase();
  if (have === word) return true;
  if (!ended && have.length < word.length && word.startsWith(have)) return undefined;
  return false;
}

/** Where the tag that opens at `at` ends (after its ">", quotes respected); undefined while it is not whole. */
function tagEnd(text, at) {
  let quote = '';
  for (let i = at + 1; i < text.length; i += 1) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return undefined;
}

/** A tag of this name at `at` ("<head>", "<head lang=…>", not "<header>"); undefined while undecided. */
function tagNamed(text, at, name, ended) {
  const open = startsWithAt(text, at, `<${name}`, ended);
  if (open !== true) return open;
  const next = text[at + name.length + 1];
  if (next === undefined) return ended ? true : undefined;
  return SPACE.test(next) || next === '>' || next === '/';
}

/**
 * Where the bootstrap goes in the beginning of a page: right after its <head> tag, or, where the
 * page has none before its content, after its <html> tag, its doctype or at the start (past a
 * byte order mark). Comments, a doctype and an <html> tag are looked past, so the bootstrap still
 * comes before the page's first script and never before its doctype (which would mean quirks mode).
 * Undefined while `text` is only the first part of the page and more is needed to tell; with
 * `ended`, the text is all there is and a place is always found.
 */
export function bootstrapPosition(text, ended) {
  let at = text.startsWith('\uFEFF') ? 1 : text.startsWith('\xEF\xBB\xBF') ? 3 : 0;
  let anchor = at;
  for (;;) {
    while (at < text.length && SPACE.test(text[at])) at += 1;
    if (at >= text.length) return ended ? anchor : undefined;
    if (text[at] !== '<') return anchor;
    const more = () => (ended ? anchor : undefined);
    const comment = startsWithAt(text, at, '<!--', ended);
    if (comment === undefined) return more();
    if (comment) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0) return more();
      at = end + 3;
      continue;
    }
    const doctype = startsWithAt(text, at, '<!doctype', ended);
    const prolog = startsWithAt(text, at, '<?', ended);
    if (doctype === undefined || prolog === undefined) return more();
    if (doctype || prolog) {
      const end = text.indexOf('>', at);
      if (end < 0) return more();
      at = anchor = end + 1;
      continue;
    }
    const html = tagNamed(text, at, 'html', ended);
    const head = tagNamed(text, at, 'head', ended);
    if (html === undefined || head === undefined) return more();
    if (!html && !head) return anchor;
    const end = tagEnd(text, at);
    if (end === undefined) return more();
    if (head) return end;
    at = anchor = end;
  }
}

/** The page with the bootstrap in its place; for whole pages of our own (the stand-in's). */
export function injectBootstrap(html) {
  const at = bootstrapPosition(html, true);
  return html.slice(0, at) + BOOTSTRAP + html.slice(at);
}

/**
 * How much of a page is held back at most while looking for the place: comments and a doctype
 * longer than this get the bootstrap before them, so a page of any length streams on.
 */
export const LOOKAHEAD_BYTES = 64 * 1024;

/** The text encodings a page may be in, as far as the bootstrap's place and bytes go. */
const ENCODINGS = {
  // Every byte as one character: any ASCII-compatible charset (UTF-8, GBK, Shift_JIS …) keeps its bytes.
  ascii: { unit: 1, decode: (bytes) => bytes.toString('latin1'), encode: (text) => Buffer.from(text, 'latin1') },
  'utf-16le': {
    unit: 2,
    decode: (bytes) => bytes.subarray(0, bytes.length & ~1).toString('utf16le'),
    encode: (text) => Buffer.from(text, 'utf16le'),
  },
  'utf-16be': {
    unit: 2,
    decode: (bytes) =>
      Buffer.from(bytes.subarray(0, bytes.length & ~1))
        .swap16()
        .toString('utf16le'),
    encode: (text) => Buffer.from(text, 'utf16le').swap16(),
  },
};

/** The page's encoding from its byte order mark, which wins, or else from the charset of its Content-Type. */
function encodingOf(start, charset) {
  if (start[0] === 0xff && start[1] === 0xfe) return ENCODINGS['utf-16le'];
  if (start[0] === 0xfe && start[1] === 0xff) return ENCODINGS['utf-16be'];
  if (start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf) return ENCODINGS.ascii;
  if (charset === 'utf-16be') return ENCODINGS['utf-16be'];
  // The Encoding Standard reads a bare "utf-16" label as little-endian.
  if (charset === 'utf-16le' || charset === 'utf-16') return ENCODINGS['utf-16le'];
  return ENCODINGS.ascii;
}

/** The lower-cased charset parameter of a Content-Type, or "". */
export function charsetOf(contentType) {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(String(contentType ?? ''));
  return match ? match[1].toLowerCase() : '';
}

/**
 * A stream that passes a page through with the bootstrap inserted in its place (see
 * bootstrapPosition), in the page's own encoding. Only the beginning of the page is held back,
 * at most LOOKAHEAD_BYTES; the rest flows on as it comes.
 */
export function bootstrapInserter(charset = '') {
  let held = [];
  let heldBytes = 0;
  let placed = false;
  const place = (stream, ended) => {
    const start = Buffer.concat(held, heldBytes);
    if (!ended && start.length < 3 && start.length < LOOKAHEAD_BYTES) return;
    const encoding = encodingOf(start, charset);
    const full = ended || start.length >= LOOKAHEAD_BYTES;
    const at = bootstrapPosition(encoding.decode(start), full);
    if (at === undefined) return;
    const split = at * encoding.unit;
    placed = true;
    held = [];
    stream.push(start.subarray(0, split));
    stream.push(encoding.encode(BOOTSTRAP));
    if (split < start.length) stream.push(start.subarray(split));
  };
  return new Transform({
    transform(chunk, _encoding, done) {
      if (placed) return done(null, chunk);
      held.push(chunk);
      heldBytes += chunk.length;
      place(this, false);
      done();
    },
    flush(done) {
      if (!placed) place(this, true);
      done();
    },
  });
}
