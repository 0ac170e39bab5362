/** The device folders (web: the Origin Private File System). Paths are absolute, "/"-separated. */
export interface FileSystemPort {
  /** Root folders of the platform. */
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Writes (replacing) a file; a stream is written piece by piece, not held in memory. */
  writeFile(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void>;
  readFile(path: string): Promise<File>;
  delete(path: string): Promise<void>;
}
