import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';

/**
 * Browser picker: a file input (with `capture` for the camera, which phones honour), a centred
 * square crop in place of the native editor, and a canvas for the resize and the JPEG encoding.
 */

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event only give the focus back when the dialog closes;
    // a focus without an earlier blur is not the dialog closing.
    let blurred = false;
    const onBlur = () => {
      blurred = true;
    };
    const onFocus = () => {
      if (blurred) focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    document.body.appendChild(input);
    input.click();
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('El navegador no puede procesar imágenes');
  // JPEG has no transparency: show transparent parts white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  return [canvas, ctx];
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('No se pudo procesar la imagen'))),
      'image/jpeg',
      quality,
    ),
  );
}

async function decode(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source);
  } catch {
    throw new Error('El archivo elegido no es una imagen');
  }
}

export const imagePickerAdapter: ImagePicker = {
  // The browser asks for the camera itself when the input opens it; a library needs no permission.
  async requestPermission() {
    return true;
  },

  async pick(source, { squareCrop, quality }): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const bitmap = await decode(file);
    try {
      const side = Math.min(bitmap.width, bitmap.height);
      const width = squareCrop ? side : bitmap.width;
      const height = squareCrop ? side : bitmap.height;
      const [canvas, ctx] = canvasOf(width, height);
      ctx.drawImage(
        bitmap,
        (bitmap.width - width) / 2,
        (bitmap.height - height) / 2,
        width,
        height,
        0,
        0,
        width,
        height,
      );
      const blob = await toBlob(canvas, quality);
      return { uri: URL.createObjectURL(blob), width, height };
    } finally {
      bitmap.close();
    }
  },

  async toJpegBase64(image, { width, quality }) {
    try {
      const blob = await (await fetch(image.uri)).blob();
      const bitmap = await decode(blob);
      try {
        const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
        const [canvas, ctx] = canvasOf(width, height);
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, width, height);
        const data = canvas.toDataURL('image/jpeg', quality);
        const comma = data.indexOf(',');
        return data.startsWith('data:image/jpeg;base64,') && comma > 0 ? data.slice(comma + 1) : null;
      } finally {
        bitmap.close();
      }
    } finally {
      if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
    }
  },
};
