import type * as FileSystem from 'expo-file-system';

import { fileUrl, pathOfFileUrl } from './file_url';
import type { Files } from './files.types';

// Only the fallback share and the avatar touch files, so expo-file-system is loaded on first use
// rather than before the app's first frame.
function fileSystem(): typeof FileSystem {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system');
}

function toFile(pathOrUrl: string): FileSystem.File {
  const { File } = fileSystem();
  return new File(/^file:/i.test(pathOrUrl) ? pathOrUrl : fileUrl(pathOrUrl));
}

/** The app's cache and files through expo-file-system. */
export const files: Files = {
  async temporaryDirectory() {
    return pathOfFileUrl(fileSystem().Paths.cache.uri).replace(/\/+$/, '');
  },
  async writeText(path, text) {
    toFile(path).write(text);
  },
  async readBytes(pathOrUrl) {
    return toFile(pathOrUrl).bytes();
  },
  async fileNames(directory) {
    const { Directory, File } = fileSystem();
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
