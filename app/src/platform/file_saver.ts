/** Hands a file the app made to the person: the device's share sheet for files, else a download. */
export interface FileSaver {
  save(file: { name: string; type: string; text: string }): Promise<'saved' | 'cancelled'>;
}

const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError';

const deviceFileSaver: FileSaver = {
  async save({ name, type, text }) {
    const file = new File([text], name, { type });
    // Phones share a file (to a chat, to their files); a desktop browser downloads it.
    if (typeof window.navigator.canShare === 'function' && window.navigator.canShare({ files: [file] })) {
      try {
        await window.navigator.share({ files: [file], title: name });
        return 'saved';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    }
    const address = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
    return 'saved';
  },
};

let current: FileSaver = deviceFileSaver;

export const fileSaver: FileSaver = { save: (file) => current.save(file) };

/** For tests: a saver that records instead of sharing. */
export function setFileSaver(saver: FileSaver | undefined): void {
  current = saver ?? deviceFileSaver;
}
