/*
 * Backs the app's file operations with expo-file-system: each call takes a URI, wraps it in a
 * short-lived File and keeps no state between calls.
 */
import { File, Paths } from 'expo-file-system';

import type { Files } from '../files';

export const filesAdapter: Files = {
  cacheDirectory() {
    const uri = Paths.cache.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },

  async deleteFile(fileUri) {
    const file = new File(fileUri);
    // Checked first, so deleting a file that is already gone does nothing.
    if (file.exists) file.delete();
  },

  async downloadToFile(url, fileUri, onProgress) {
    // With idempotent set, a file already at the destination is overwritten instead of failing the
    // download.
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
    const uri = new File(fileUri).contentUri;
    if (!uri) throw new Error('No hay dirección de contenido para el archivo');
    return uri;
  },
};
