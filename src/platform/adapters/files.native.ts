import { File, Paths } from 'expo-file-system';

import type { Files } from '../files';

export const filesAdapter: Files = {
  cacheDirectory() {
    const uri = Paths.cache.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },

  async deleteFile(fileUri) {
    const file = new File(fileUri);
    if (file.exists) file.delete();
  },

  async downloadToFile(url, fileUri, onProgress) {
    const written = await File.downloadFileAsync(url, new File(fileUri), {
      idempotent: true,
      onProgress: onProgress
        ? ({ bytesWritten, totalBytes }) => onProgress({ bytesWritten, totalBytes })
        : undefined,
    });
    return written?.uri ?? null;
  },

  async contentUriFor(fileUri) {
    // A content:// address served by the module's file provider, readable by the installer.
    return new File(fileUri).contentUri;
  },
};
