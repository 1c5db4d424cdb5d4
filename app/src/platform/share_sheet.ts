import { Share } from '@capacitor/share';

/** What a link is handed over as: by the system's share sheet, or copied for the person to paste. */
export type Shared = 'shared' | 'copied' | 'cancelled';

export interface ShareSheet {
  share(link: { title: string; text: string; url: string }): Promise<Shared>;
}

const isCancel = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

/** The device's share sheet (Capacitor's plugin, the browser's Web Share), else the clipboard. */
const deviceShareSheet: ShareSheet = {
  async share({ title, text, url }) {
    if ((await Share.canShare()).value) {
      try {
        await Share.share({ title, text, url, dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    }
    await window.navigator.clipboard.writeText(url);
    return 'copied';
  },
};

let current: ShareSheet = deviceShareSheet;

/** Tests put a double in place of the device here; without an argument the device's own comes back. */
export function setPlatformShareSheet(sheet: ShareSheet = deviceShareSheet): void {
  current = sheet;
}

export const shareSheet: ShareSheet = { share: (link) => current.share(link) };
