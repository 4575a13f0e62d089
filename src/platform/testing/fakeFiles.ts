import type { DownloadProgress, Files } from '../files';
import { Faults } from './faults';

export type FilesOp = 'deleteFile' | 'downloadToFile' | 'contentUriFor';

/** A download the test drives by hand (`files.manual = true`). */
export interface HeldDownload {
  url: string;
  fileUri: string;
  progress(bytesWritten: number, totalBytes: number): void;
  /** Writes the file (or, with `written` false, gives no file) and settles the download. */
  finish(written?: boolean): void;
  fail(error?: Error): void;
}

/**
 * In-memory cache directory. By default a download reports `plan` as its progress steps and writes
 * the file at once; with `manual` set it waits in `held` until the test settles it.
 */
export class FakeFiles implements Files {
  readonly cacheDir = 'file:///data/cache/';
  readonly files = new Map<string, string>();
  readonly calls: { op: FilesOp; arg: string }[] = [];
  readonly faults = new Faults<FilesOp>();
  plan: DownloadProgress[] = [{ bytesWritten: 1000, totalBytes: 1000 }];
  manual = false;
  readonly held: HeldDownload[] = [];

  cacheDirectory(): string {
    return this.cacheDir;
  }

  async deleteFile(fileUri: string): Promise<void> {
    this.calls.push({ op: 'deleteFile', arg: fileUri });
    await this.faults.check('deleteFile', fileUri);
    this.files.delete(fileUri);
  }

  async downloadToFile(
    url: string,
    fileUri: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<string | null> {
    this.calls.push({ op: 'downloadToFile', arg: url });
    await this.faults.check('downloadToFile', url);
    if (!this.manual) {
      for (const step of this.plan) onProgress?.(step);
      this.files.set(fileUri, url);
      return fileUri;
    }
    return new Promise<string | null>((resolve, reject) => {
      this.held.push({
        url,
        fileUri,
        progress: (bytesWritten, totalBytes) => onProgress?.({ bytesWritten, totalBytes }),
        finish: (written = true) => {
          if (written) this.files.set(fileUri, url);
          resolve(written ? fileUri : null);
        },
        fail: (error = new Error('fallo simulado: downloadToFile')) => reject(error),
      });
    });
  }

  async contentUriFor(fileUri: string): Promise<string> {
    this.calls.push({ op: 'contentUriFor', arg: fileUri });
    await this.faults.check('contentUriFor', fileUri);
    if (!this.files.has(fileUri)) throw new Error('El archivo no existe');
    return fileUri.replace('file:///data/cache/', 'content://app.ruvio.chofer.provider/cache/');
  }
}
