import { errorText } from '../../utils/errors';
import { defineChannel } from '../channel';

const PRINT_ACTION = 'PRINT_DIALOGUE';
const DEFAULT_TITLE = 'zuzide';

interface PrintRequest {
  html: string;
  title: string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(request: Record<string, unknown>, name: string, fallback: unknown): unknown {
  const value = request[name];
  return value === undefined || value === null ? fallback : value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  return type === 'object' || type === 'undefined' ? `an ${type}` : `a ${type}`;
}

function requireText(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be text, got ${kindOf(value)}`);
  return value;
}

function requireBoolean(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${name}" must be a boolean, got ${kindOf(value)}`);
  return value;
}

/** The print request in the message, or null when it asks for something else. Throws on a malformed one. */
function parsePrintRequest(message: string): PrintRequest | null {
  const decoded: unknown = JSON.parse(message);
  if (!isJsonObject(decoded)) throw new TypeError(`print request must be a JSON object, got ${kindOf(decoded)}`);
  if (decoded.action !== PRINT_ACTION) return null;
  // Checked in this order so the reply names the first bad member.
  const html = requireText('html', member(decoded, 'html', ''));
  const title = requireText('title', member(decoded, 'title', DEFAULT_TITLE));
  // The page sends both flags; they are checked but change nothing in the printout.
  requireBoolean('includeFurigana', member(decoded, 'includeFurigana', true));
  requireBoolean('includeTranslation', member(decoded, 'includeTranslation', true));
  return { html, title };
}

/** The page's print requests: printed, or shared as a file where printing fails. */
export const printChannel = defineChannel({
  name: 'PrintChannel',
  replyCallback: 'flutterPrintCallback',
  // The replies carry nothing that tells two requests apart, so the page can match them only by their order:
  // a second request waits until the first one's dialog (or share sheet) is done.
  oneAtATime: true,
  parse: parsePrintRequest,
  handle: ({ html, title }, { print }) => print.printOrShareHtml(html, title).then(() => ['PRINT_SUCCESS']),
  failed: (error) => [`PRINT_ERROR|${errorText(error)}`],
});
