import { definePort } from './seam';

export type ImageSource = 'library' | 'camera';

/** An image the driver picked, already cropped when the pick asked for it. */
export interface PickedImage {
  /** Readable by `toJpegBase64` (a file, content or object address). */
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /** Let the driver crop to a square (aspect 1:1) before the image comes back. */
  squareCrop: boolean;
  /** Compression of the picked image, 0 to 1. */
  quality: number;
}

export interface JpegOptions {
  /** Target width in pixels; the height follows the aspect ratio, smaller images are enlarged. */
  width: number;
  /** JPEG compression quality, 0 to 1. */
  quality: number;
}

/** Profile photo from the library or the camera, and its resize to a small JPEG. */
export interface ImagePicker {
  /** Asks for the camera or the media-library permission; true when granted. */
  requestPermission(source: ImageSource): Promise<boolean>;
  /** Opens the camera or the library picker; null when the driver cancelled or nothing came back. */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
  /** Resizes and encodes as JPEG; the Base64 text without a data prefix, or null when none came back. */
  toJpegBase64(image: PickedImage, options: JpegOptions): Promise<string | null>;
}

export const imagePicker = definePort<ImagePicker>(
  'imagePicker',
  () => require('./adapters/imagePicker').imagePickerAdapter,
);
