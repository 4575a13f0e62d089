/*
 * Takes a photo from the camera or the library with expo-image-picker, then scales and encodes it
 * with expo-image-manipulator. The URI that pick returns is what toJpegBase64 loads.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker } from '../imagePicker';

export const imagePickerAdapter: ImagePicker = {
  async requestPermission(source) {
    // The library opens the system photo picker, which needs no permission. Asking anyway would
    // ask for shared storage up to Android 12, which the manifest leaves out: always refused.
    if (source !== 'camera') return true;
    return (await Picker.requestCameraPermissionsAsync()).granted;
  },

  async pick(source, { squareCrop, quality }) {
    const options: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: squareCrop,
      aspect: squareCrop ? [1, 1] : undefined,
      quality,
    };
    const result =
      source === 'camera'
        ? await Picker.launchCameraAsync(options)
        : await Picker.launchImageLibraryAsync(options);
    // Cancelling gives null rather than an error.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },

  async toJpegBase64(image, { width, quality }) {
    const context = ImageManipulator.manipulate(image.uri);
    try {
      // Only the width is set, so the height keeps the proportions: 2000x1000 at width 500 becomes
      // 500x250.
      const rendered = await context.resize({ width }).renderAsync();
      try {
        const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
        return saved.base64 ?? null;
      } finally {
        // The rendered image and the context each hold native memory, so both are released even
        // when rendering or saving throws.
        rendered.release();
      }
    } finally {
      context.release();
    }
  },
};
