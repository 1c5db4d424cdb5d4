/*
 * Drives `SelectImage` through the real choice dialog with a fake device picker behind it. Each
 * case starts an operation, answers or dismisses the dialog, then checks both the result and what
 * the picker was asked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceFile } from '../../platform/device_file.ts';
import { setPlatformImagePicker, type ImagePickRequest } from '../../platform/image_picker.ts';
import { NavigatorHost, navigator } from '../../platform/navigator.tsx';
import { SelectImage } from './select_image.tsx';

let asked: ImagePickRequest[];
/**
 * Read when `pick` runs, so a case can replace it after the setup, as the cancelled one does.
 */
let answer: DeviceFile | undefined;

beforeEach(() => {
  asked = [];
  answer = { name: 'photo.jpg', blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) };
  setPlatformImagePicker({
    pick: async (request) => {
      asked.push(request);
      return answer;
    },
  });
  // The navigator is shared by the whole module, so it is stopped before a new host is rendered.
  navigator.stop();
  render(<NavigatorHost initial={() => <div>form</div>} />);
});

afterEach(() => {
  act(() => navigator.stop());
});

const operations = [
  ['selectImageWithCrop', (s: SelectImage) => s.selectImageWithCrop()],
  ['selectImageWithOutCrop', (s: SelectImage) => s.selectImageWithOutCrop()],
] as const;

// Runs every case below for both operations, which holds them to the same behaviour.
describe.each(operations)('%s', (_name, select) => {
  it.each([
    ['دوربین', 'camera'],
    ['گالری', 'gallery'],
  ] as const)('"%s" asks the %s for a picture fitting 640 by 640', async (choice, source) => {
    // Not awaited yet: the promise stays pending until a row is clicked, so awaiting here would
    // hang.
    const picked = select(new SelectImage());
    fireEvent.click(await screen.findByText(choice));
    expect(await picked).toBe(answer);
    expect(asked).toEqual([{ source, largest: { width: 640, height: 640 } }]);
  });

  it('a cancelled picker gives nothing', async () => {
    answer = undefined;
    const picked = select(new SelectImage());
    fireEvent.click(await screen.findByText('دوربین'));
    expect(await picked).toBeUndefined();
  });

  it('dismissing the choice gives nothing and opens no picker', async () => {
    const picked = select(new SelectImage());
    await screen.findByText('گالری');
    // Pops the dialog without an answer. Undefined must not be taken for 0, the camera, so the
    // picker is never called.
    act(() => navigator.pop());
    expect(await picked).toBeUndefined();
    expect(asked).toEqual([]);
  });
});
