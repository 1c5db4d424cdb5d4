import type { DeviceFile } from './device_file.ts';

export interface Size {
  width: number;
  height: number;
}

/**
 * The largest size with the picture's aspect ratio that fits in the box; a picture that already
 * fits keeps its size (pictures are never enlarged).
 */
export function fitWithin(picture: Size, box: Size): Size {
  const ratio = Math.min(1, box.width / picture.width, box.height / picture.height);
  if (ratio >= 1) return { width: picture.width, height: picture.height };
  return {
    width: Math.max(1, Math.round(picture.width * ratio)),
    height: Math.max(1, Math.round(picture.height * ratio)),
  };
}

const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

function renamed(name: string, type: string): string {
  const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.${extension}`;
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
    );
  });
}

/**
 * Scales a picked picture down to fit the box. A picture that already fits comes back as it was,
 * untouched (no re-encoding). The orientation the camera recorded is applied while decoding.
 */
export async function scaleImageFile(file: DeviceFile, box: Size): Promise<DeviceFile> {
  const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
  try {
    const target = fitWithin({ width: bitmap.width, height: bitmap.height }, box);
    if (target.width === bitmap.width && target.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const type = KEPT_TYPES.has(file.blob.type) ? file.blob.type : 'image/jpeg';
    return { name: renamed(file.name, type), blob: await encode(canvas, type) };
  } finally {
    bitmap.close();
  }
}
