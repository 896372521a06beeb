// Which headers cross the proxy. Hop-by-hop headers belong to one connection and stop there; the
// client's forwarding claims (Forwarded, X-Forwarded-*) are not the preview's to vouch for.

/** Headers of one connection only (RFC 9110, 7.6.1), besides those its Connection header names. */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'upgrade', 'proxy-authenticate'];

/**
 * Headers that the body's framing or the request's target rest on: a Connection header that names
 * them does not take them away, or the two sides would read a body's end differently.
 */
const FRAMING = new Set(['host', 'content-length', 'transfer-encoding']);

function namedByConnection(headers) {
  return String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name && !FRAMING.has(name));
}

function without(headers, drop) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || drop.has(name) || name === 'forwarded' || name.startsWith('x-forwarded-')) continue;
    out[name] = value;
  }
  return out;
}

/**
 * The page's request headers as the site gets them. Transfer-Encoding stays: Node frames the body
 * it passes on by it. An upgrade keeps exactly the Connection and Upgrade that ask for it.
 */
export function requestHeadersForSite(headers, { upgrade = false } = {}) {
  const out = without(headers, new Set([...HOP_BY_HOP, 'proxy-authorization', ...namedByConnection(headers)]));
  if (upgrade) Object.assign(out, { connection: 'Upgrade', upgrade: headers.upgrade });
  return out;
}

/** The site's answer headers without those of its connection; the preview frames the body itself. */
export function answerHeadersForPage(headers) {
  return without(headers, new Set([...HOP_BY_HOP, 'transfer-encoding', ...namedByConnection(headers)]));
}

/**
 * The sandbox directives of a Content-Security-Policy, alone: the rest of a policy may forbid the
 * preview's frame and bootstrap, but a sandboxed page must stay sandboxed (an opaque origin, and
 * so no channel objects), as it is on the phone.
 */
export function sandboxOnly(policy) {
  const policies = Array.isArray(policy) ? policy : String(policy ?? '').split(',');
  const kept = policies.flatMap((each) =>
    each
      .split(';')
      .map((directive) => directive.trim())
      .filter((directive) => /^sandbox(\s|$)/i.test(directive)),
  );
  return kept.length > 0 ? kept.join(', ') : undefined;
}
