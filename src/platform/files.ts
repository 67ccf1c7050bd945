// Plain file operations inside the app support folder. Names are bare file names ("hourloom.db"),
// never paths: the implementation owns the folder.

export interface FileOps {
  exists(name: string): Promise<boolean>;
  /** Creates the file empty, replacing any existing one. */
  create(name: string): Promise<void>;
  /** Appends text as UTF-8; completes only once the bytes are durable. */
  append(name: string, text: string): Promise<void>;
  /**
   * Cuts the file to `length` bytes, which must not pass its size; durable when it completes.
   * Shrinking a file needs no free space, so this is how a failed write is taken back.
   */
  truncate(name: string, length: number): Promise<void>;
  /** The whole file as bytes. */
  read(name: string): Promise<Uint8Array>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Renames within the folder, replacing the target; durable when it completes. */
  rename(from: string, to: string): Promise<void>;
}
