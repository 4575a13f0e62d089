import { definePort } from './seam';

export interface DownloadProgress {
  bytesWritten: number;
  /** Expected size in bytes; 0 or less when the server did not say. */
  totalBytes: number;
}

/** The app's file cache, downloads into it and addresses through which another app reads a file. */
export interface Files {
  /** Address of the cache directory, ending with "/". */
  cacheDirectory(): string;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(fileUri: string): Promise<void>;
  /**
   * Downloads `url` into `fileUri`, replacing what is there. Gives the address of the written file,
   * or null when none was written; rejects on a network failure or an HTTP error status.
   */
  downloadToFile(
    url: string,
    fileUri: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<string | null>;
  /** An address through which another app (the package installer) may read the file. */
  contentUriFor(fileUri: string): Promise<string>;
}

export const files = definePort<Files>('files', () => require('./adapters/files').filesAdapter);
