import type { DownloadProgress, Files } from '../files';

/**
 * A browser has no file system the app may write to: the "cache" is a map of Blobs held for the
 * life of the page, and a content address is an object URL of one of them.
 */
const CACHE_DIR = 'memory://cache/';
const stored = new Map<string, Blob>();
const objectUrls = new Map<string, string>();

function forget(fileUri: string): void {
  stored.delete(fileUri);
  const url = objectUrls.get(fileUri);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(fileUri);
}

async function readAll(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const type = res.headers.get('Content-Type') ?? 'application/octet-stream';
  const totalBytes = Number(res.headers.get('Content-Length') ?? '') || -1;
  if (!res.body) {
    const blob = await res.blob();
    onProgress?.({ bytesWritten: blob.size, totalBytes });
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytesWritten = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    bytesWritten += value.byteLength;
    onProgress?.({ bytesWritten, totalBytes });
  }
  return new Blob(chunks, { type });
}

export const filesAdapter: Files = {
  cacheDirectory: () => CACHE_DIR,

  async deleteFile(fileUri) {
    forget(fileUri);
  },

  async downloadToFile(url, fileUri, onProgress) {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await readAll(res, onProgress);
    forget(fileUri);
    stored.set(fileUri, blob);
    return fileUri;
  },

  async contentUriFor(fileUri) {
    const blob = stored.get(fileUri);
    if (!blob) throw new Error('El archivo no existe');
    let url = objectUrls.get(fileUri);
    if (!url) {
      url = URL.createObjectURL(blob);
      objectUrls.set(fileUri, url);
    }
    return url;
  },
};
