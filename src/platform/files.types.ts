/** The app's own file storage, addressed by plain absolute paths. */
export interface Files {
  /** The app's temporary directory, without a trailing "/"; fails when the platform has none. */
  temporaryDirectory(): Promise<string>;
  /** Writes the text as UTF-8, creating the file or replacing its content. */
  writeText(path: string, text: string): Promise<void>;
  /** Every byte of the file; takes a path or a file:// URL, since pickers hand out the latter. */
  readBytes(pathOrUrl: string): Promise<Uint8Array>;
  /** Names of the files (not folders) directly inside the directory. */
  fileNames(directory: string): Promise<string[]>;
  /** Deletes the file; one that is already gone is no error. */
  remove(path: string): Promise<void>;
}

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
