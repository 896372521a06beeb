import { plainPath } from './file_url';
import type { Files } from './files.types';

// The preview's file system: a temporary directory held in memory for the tab's lifetime. Pickers
// and the canvas hand out blob: URLs, which are read back through fetch like any other URL.

const TEMPORARY_DIRECTORY = '/preview/cache';
const stored = new Map<string, Uint8Array>();

/** The preview's files, kept in memory under their plain paths. */
export const files: Files = {
  async temporaryDirectory() {
    return TEMPORARY_DIRECTORY;
  },
  async writeText(path, text) {
    stored.set(plainPath(path), new TextEncoder().encode(text));
  },
  async readBytes(pathOrUrl) {
    if (/^(blob|data|https?):/i.test(pathOrUrl)) {
      const response = await fetch(pathOrUrl);
      if (!response.ok) throw new Error(`cannot read ${pathOrUrl}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    const bytes = stored.get(plainPath(pathOrUrl));
    if (!bytes) throw new Error(`no such file: ${pathOrUrl}`);
    return bytes;
  },
  async fileNames(directory) {
    const prefix = plainPath(directory).replace(/\/+$/, '') + '/';
    return [...stored.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  },
  async remove(path) {
    stored.delete(plainPath(path));
  },
};
