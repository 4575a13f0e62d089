/*
 * Stands in for the image picker in tests: each call is logged, then passes the injected faults,
 * and last answers from fields the test can change. Because logging comes first, a call that fails
 * or hangs still shows in its list.
 */
import type { ImagePicker, ImageSource, JpegOptions, PickedImage, PickOptions } from '../imagePicker';
import { Faults } from './faults';

export type ImagePickerOp = 'requestPermission' | 'pick' | 'toJpegBase64';

/**
 * Scripted picker: permissions per source, the next picked image (null = the driver cancels) and
 * the Base64 the resize gives. Every call is recorded.
 */
export class FakeImagePicker implements ImagePicker {
  readonly granted: Record<ImageSource, boolean> = { library: true, camera: true };
  nextPick: PickedImage | null = { uri: 'file:///cache/picked.jpg', width: 1200, height: 1200 };
  base64: string | null = '/9j/4AAQSkZJRgABAQ';
  readonly permissionRequests: ImageSource[] = [];
  readonly picks: { source: ImageSource; options: PickOptions }[] = [];
  readonly resizes: { image: PickedImage; options: JpegOptions }[] = [];
  readonly faults = new Faults<ImagePickerOp>();

  async requestPermission(source: ImageSource): Promise<boolean> {
    this.permissionRequests.push(source);
    await this.faults.check('requestPermission', source);
    // Read after the fault check, so a permission changed while the call is held decides the
    // answer.
    return this.granted[source];
  }

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    // The source is the fault argument, so a `when` test can fail the camera alone.
    await this.faults.check('pick', source);
    return this.nextPick;
  }

  async toJpegBase64(image: PickedImage, options: JpegOptions): Promise<string | null> {
    this.resizes.push({ image, options });
    await this.faults.check('toJpegBase64', image.uri);
    return this.base64;
  }
}
