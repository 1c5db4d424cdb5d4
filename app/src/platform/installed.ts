/** A service the UI puts in place when it starts; using it before then is a programming error. */
export function installedService<T>(what: string): { set(next: T | undefined): void; get(): T } {
  let installed: T | undefined;
  return {
    set: (next) => {
      installed = next;
    },
    get: () => {
      if (installed === undefined) throw new Error(`no ${what} installed: the UI installs it when it starts`);
      return installed;
    },
  };
}
