import { Directory, File, Paths } from 'expo-file-system';

import { fileUrl, pathOfFileUrl } from './file_url';
import type { Files } from './files.types';

function toFile(pathOrUrl: string): File {
  return new File(/^file:/i.test(pathOrUrl) ? pathOrUrl : fileUrl(pathOrUrl));
}

/** The app's cache and files through expo-file-system. */
export const files: Files = {
  async temporaryDirectory() {
    return pathOfFileUrl(Paths.cache.uri).replace(/\/+$/, '');
  },
  async writeText(path, text) {
    toFile(path).write(text);
  },
  async readBytes(pathOrUrl) {
    return toFile(pathOrUrl).bytes();
  },
  async fileNames(directory) {
    return new Directory(fileUrl(directory))
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  async remove(path) {
    const file = toFile(path);
    if (file.exists) file.delete();
  },
};
