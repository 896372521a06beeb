import { pathOfFileUrl } from '../../src/platform/files/file_url';
import type { Files } from '../../src/platform/files/files.types';

const TEMP = '/data/user/0/com.lumenquarry.app/cache';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * An in-memory file system: it keeps files by absolute path and, like the real one, writes only
 * into directories that exist. `temporaryDirectoryPath = undefined` is a platform without one;
 * `failWritesWith` makes every write fail, `failReadsWhere` the reads of the paths it picks.
 */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  temporaryDirectoryPath: string | undefined = TEMP;
  failWritesWith: Error | undefined;
  failReadsWhere: ((path: string) => Error | undefined) | undefined;

  constructor() {
    this.directories.add(TEMP);
  }

  async temporaryDirectory(): Promise<string> {
    if (this.temporaryDirectoryPath === undefined) throw new Error('no temporary directory on this platform');
    return this.temporaryDirectoryPath;
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    this.store(path, new TextEncoder().encode(text));
  }

  async readBytes(pathOrUrl: string): Promise<Uint8Array> {
    const path = pathOrUrl.startsWith('file:') ? pathOfFileUrl(pathOrUrl) : pathOrUrl;
    const failure = this.failReadsWhere?.(path);
    if (failure) throw failure;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`ENOENT: no such file: ${path}`);
    return bytes.slice();
  }

  async fileNames(directory: string): Promise<string[]> {
    if (!this.directories.has(directory)) throw new Error(`ENOENT: no such directory: ${directory}`);
    return this.namesIn(directory);
  }

  async remove(path: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    this.files.delete(path);
  }

  /** Puts a file in place, creating its directory, as another app or the platform would. */
  put(path: string, bytes: Uint8Array): void {
    this.directories.add(parentOf(path));
    this.files.set(path, bytes.slice());
  }

  /** The file's content read as UTF-8. */
  text(path: string): string {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`ENOENT: no such file: ${path}`);
    return new TextDecoder().decode(bytes);
  }

  /** Names of the files directly inside the directory. */
  namesIn(directory: string): string[] {
    return [...this.files.keys()].filter((p) => parentOf(p) === directory).map((p) => p.slice(directory.length + 1));
  }

  private store(path: string, bytes: Uint8Array): void {
    const parent = parentOf(path);
    if (!this.directories.has(parent)) throw new Error(`ENOENT: no such directory: ${parent}`);
    this.files.set(path, bytes);
  }
}
