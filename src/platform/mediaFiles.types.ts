// The file operations the media store is written against. Paths are the
// media folder followed by a bare file name; every operation may throw.
export type MediaFiles = {
  /** Where the media folder lives ("/"-terminated), or null when the platform has no such place. */
  baseDirectory(): string | null;
  ensureDirectory(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Bytes of the file; 0 when it is missing. */
  size(path: string): Promise<number>;
  /** Copies a file (or a picked file's address) to `to`; resolves with the bytes written. */
  copy(from: string, to: string): Promise<number>;
  /**
   * Fetches `url` into `to` and resolves with the answer's status. A status of
   * 400 or more leaves no file behind; a transport failure throws.
   */
  download(url: string, to: string): Promise<{ status: number; bytes: number }>;
  /** Deletes a file; a missing one is no error. */
  remove(path: string): Promise<void>;
  removeDirectory(dir: string): Promise<void>;
  /** The address an image component can draw the file from. */
  displayUri(path: string): Promise<string>;
};
