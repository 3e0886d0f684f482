export interface StoredFile {
  name: string;
  /** Bytes. */
  size: number;
}

/** An open file being written; what was written before `close` is kept. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where downloads keep their files: one folder per download. Files are read back as `Blob`s
 * the browser keeps on disk, so nothing here holds a whole file in memory.
 */
export interface DownloadFiles {
  /** The files of a folder; none when it does not exist. */
  list(folder: string): Promise<StoredFile[]>;
  /** Opens `name` for writing from byte `at`, keeping the bytes before it and dropping any after. */
  open(folder: string, name: string, at: number): Promise<FileSink>;
  rename(folder: string, from: string, to: string): Promise<void>;
  read(folder: string, name: string): Promise<Blob | null>;
  /** Every file of a folder by name, for playing it; none when it does not exist. */
  readAll(folder: string): Promise<Map<string, Blob>>;
  writeText(folder: string, name: string, text: string): Promise<void>;
  /** Removes the folder and everything in it; a missing one is no error. */
  remove(folder: string): Promise<void>;
}

/** The part of `navigator.storage` downloads use. */
export interface StorageQuota {
  estimate(): Promise<{ quota?: number; usage?: number }>;
  persist(): Promise<boolean>;
}
