import type { DeviceFile } from '../../platform/device_file.ts';
import { imagePicker, type ImageSource } from '../../platform/image_picker.ts';
import { DialogImagePicker } from './dialog_image_picker.tsx';

const LARGEST = { width: 640, height: 640 };

/**
 * One picture supplied by the user (store photo, receipt, profile photo, ticket photo): asks camera
 * or gallery, then the device's picker; the picture comes back scaled to fit 640 by 640. Nothing
 * when the dialog is dismissed or the picker cancelled; a picker failure reaches the caller.
 * The two operations behave the same (neither crops); callers name the one their screen uses.
 */
export class SelectImage {
  selectImageWithCrop(): Promise<DeviceFile | undefined> {
    return selectImage();
  }

  selectImageWithOutCrop(): Promise<DeviceFile | undefined> {
    return selectImage();
  }
}

async function selectImage(): Promise<DeviceFile | undefined> {
  const answer = await DialogImagePicker.show();
  const source: ImageSource | undefined = answer === 0 ? 'camera' : answer === 1 ? 'gallery' : undefined;
  if (!source) return undefined;
  return imagePicker.pick({ source, largest: LARGEST });
}
