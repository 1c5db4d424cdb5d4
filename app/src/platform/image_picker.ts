import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { DeviceFile } from './device_file.ts';
import { scaleImageFile, type Size } from './image_scaler.ts';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** The picture comes back scaled down to fit this box, aspect ratio kept. */
  largest: Size;
}

export interface ImagePicker {
  /** The picked picture, or undefined when the person cancels. Picker failures are thrown. */
  pick(request: ImagePickRequest): Promise<DeviceFile | undefined>;
}

// How long after the page regains focus a picked file may still be on its way (slow phones
// deliver `change` after `focus`).
const FOCUS_GRACE_MS = 1500;

/** Opens the browser's file chooser once and settles on the choice or on the cancel. */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      // Browsers without the input's `cancel` event: coming back without a file is a cancel.
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => settle(input.files?.[0]), FOCUS_GRACE_MS);
    };
    // The chooser takes the focus away; only after that does regaining it mean anything.
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });

    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    document.body.append(input);
    window.addEventListener('blur', onBlur, { once: true });
    input.click();
  });
}

const webPicker: ImagePicker = {
  async pick({ source, largest }) {
    const file = await chooseFile(source);
    if (!file) return undefined;
    return scaleImageFile({ name: file.name, blob: file }, largest);
  },
};

const CANCEL_CODES = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && CANCEL_CODES.has(code)) ||
    (typeof message === 'string' && /cancel/i.test(message))
  );
}

const nativePicker: ImagePicker = {
  async pick({ source, largest }) {
    try {
      const media =
        source === 'camera'
          ? await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, correctOrientation: true })
          : (await Camera.chooseFromGallery({ allowMultipleSelection: false })).results[0];
      if (!media?.webPath) return undefined;
      const blob = await (await fetch(media.webPath)).blob();
      const name = media.webPath.split('/').pop() || 'image.jpg';
      // Scaled here rather than by the plugin: its target size is not guaranteed to keep the aspect.
      return await scaleImageFile({ name, blob }, largest);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};

let current: ImagePicker = Capacitor.isNativePlatform() ? nativePicker : webPicker;

/** Tests put a double in place of the device's picker here. */
export function setPlatformImagePicker(picker: ImagePicker): void {
  current = picker;
}

export const imagePicker: ImagePicker = {
  pick: (request) => current.pick(request),
};
