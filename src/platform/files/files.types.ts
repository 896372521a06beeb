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
