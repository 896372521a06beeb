const FILE_URL = /^file:\/\/(?:localhost)?(\/.*)$/i;

/** A file:// URL for an absolute path; each segment is escaped so "#", "?" or "%" in a name stay part of it. */
export function fileUrl(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain path of a file:// URL (with or without the "localhost" authority). */
export function pathOfFileUrl(url: string): string {
  const match = FILE_URL.exec(url);
  if (!match?.[1]) throw new Error(`not a file URL: ${url}`);
  return decodeURIComponent(match[1]);
}

/** The plain path of a file:// URL; anything else is taken to be a path already. */
export function plainPath(pathOrUrl: string): string {
  return FILE_URL.test(pathOrUrl) ? pathOfFileUrl(pathOrUrl) : pathOrUrl;
}
