/*
 * Stores each picture as a file and uses its name as the state: a hidden `.tmp` name while staged,
 * the public name once published. `stage` writes the hidden file and publishing renames it within
 * the same folder, so readers never meet a half-written picture. Public paths are turned into file
 * paths through `fileOf`, which lets only well-formed upload paths through. `sweepStaged` finds
 * leftovers by their hidden names and publishes or removes them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileStore, StagedFile, StoredFile } from './file_store.ts';
import { contentTypeOf, uploadParts } from './file_store.ts';

/**
 * `a1.jpg` is staged as `.a1.jpg.tmp`. The leading dot and the extra ending both fail the upload
 * path pattern, so a staged file can be neither requested nor listed.
 */
const stagedName = (name: string) => `.${name}.tmp`;
/**
 * The reverse of `stagedName`: it captures `a1.jpg` from `.a1.jpg.tmp`. The two must change
 * together, or the sweep no longer recognises staged files.
 */
const STAGED = /^\.([a-z0-9][a-z0-9-]*\.(?:jpg|png))\.tmp$/;

/** Renames a staged file to its public name; done already (by a start's sweep) counts as done. */
async function renameStaged(staged: string, published: string): Promise<void> {
  try {
    await fs.rename(staged, published);
  } catch (error) {
    // ENOENT is forgiven only if the public file exists. When both are missing, for example after
    // a discard, the rename's own error is thrown.
    const gone = (error as NodeJS.ErrnoException).code === 'ENOENT';
    if (!gone || !(await fs.stat(published).catch(() => undefined))) throw error;
  }
}

/** Files in a folder of this machine: `<root>/<folder>/<name>`, staged under a hidden name. */
export class DiskFiles implements FileStore {
  constructor(readonly rootDir: string) {}

  /**
   * Answers undefined for a path that is not an upload's. `stage` turns that into an error, while
   * the other methods treat it as a file that does not exist.
   */
  private fileOf(publicPath: string): string | undefined {
    const parts = uploadParts(publicPath);
    return parts ? path.join(this.rootDir, parts.folder, parts.name) : undefined;
  }

  async stage(publicPath: string, bytes: Buffer): Promise<StagedFile> {
    const file = this.fileOf(publicPath);
    if (!file) throw new Error(`not an upload path: ${publicPath}`);
    const dir = path.dirname(file);
    await fs.mkdir(dir, { recursive: true });
    const tmp = path.join(dir, stagedName(path.basename(file)));
    try {
      await fs.writeFile(tmp, bytes);
    } catch (error) {
      // A full disk leaves a part written: nothing of a failed upload stays behind.
      await fs.rm(tmp, { force: true });
      // Rethrown unchanged, so the caller can still tell a full disk by its `code`.
      throw error;
    }
    return {
      publish: () => renameStaged(tmp, file),
      // With `force` a missing file is no error, so discarding after a publish does nothing.
      discard: () => fs.rm(tmp, { force: true }),
    };
  }

  private stagedFileOf(publicPath: string): string | undefined {
    const file = this.fileOf(publicPath);
    return file ? path.join(path.dirname(file), stagedName(path.basename(file))) : undefined;
  }

  async publishStaged(publicPath: string): Promise<boolean> {
    const file = this.fileOf(publicPath);
    const staged = this.stagedFileOf(publicPath);
    if (!file || !staged) return false;
    try {
      await fs.rename(staged, file);
      return true;
    } catch (error) {
      // Unlike `renameStaged`, a missing staged file gives false even when the public one exists,
      // because this call then published nothing.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async isStaged(publicPath: string): Promise<boolean> {
    const staged = this.stagedFileOf(publicPath);
    return staged !== undefined && (await fs.stat(staged).catch(() => undefined)) !== undefined;
  }

  async read(publicPath: string): Promise<StoredFile | undefined> {
    const file = this.fileOf(publicPath);
    if (!file) return undefined;
    try {
      // No type is stored beside the file; it is derived from the extension, so the one given to
      // `stage` plays no part here.
      return { bytes: await fs.readFile(file), contentType: contentTypeOf(file) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async exists(publicPath: string): Promise<boolean> {
    const file = this.fileOf(publicPath);
    // Any failure of `stat`, not only a missing file, counts as absent.
    return file !== undefined && (await fs.stat(file).catch(() => undefined)) !== undefined;
  }

  async remove(publicPath: string): Promise<void> {
    const file = this.fileOf(publicPath);
    if (file) await fs.rm(file, { force: true });
  }

  async *list(): AsyncIterable<string> {
    for (const folder of await this.folders()) {
      for (const entry of await fs.readdir(path.join(this.rootDir, folder))) {
        const publicPath = `/uploads/${folder}/${entry}`;
        // Skips staged files and anything else in the folder whose path would not be accepted by
        // `read`.
        if (uploadParts(publicPath)) yield publicPath;
      }
    }
  }

  async sweepStaged(
    isReferenced: (publicPath: string) => Promise<boolean>,
    graceMs: number,
  ): Promise<{ published: number; removed: number }> {
    const settled = { published: 0, removed: 0 };
    for (const folder of await this.folders()) {
      const dir = path.join(this.rootDir, folder);
      for (const entry of await fs.readdir(dir)) {
        const name = STAGED.exec(entry)?.[1];
        if (!name) continue;
        const file = path.join(dir, entry);
        // Asked with the public path, since that is what rows refer to, and before the age check,
        // so a referenced file is published however new it is.
        if (await isReferenced(`/uploads/${folder}/${name}`)) {
          await renameStaged(file, path.join(dir, name));
          settled.published += 1;
          continue;
        }
        // Undefined means the file went away after the folder was read, perhaps published by its
        // own request. On the age: a file stamped 5 ms ahead gives -5, raised to 0; with `graceMs`
        // 0 the test `0 < 0` is false and the file is removed, where -5 would have kept it.
        const stat = await fs.stat(file).catch(() => undefined);
        // A file system clock a little ahead of ours must not make a file look younger than new.
        if (!stat || Math.max(0, Date.now() - stat.mtimeMs) < graceMs) continue;
        await fs.rm(file, { force: true });
        settled.removed += 1;
      }
    }
    return settled;
  }

  private async folders(): Promise<string[]> {
    try {
      const entries = await fs.readdir(this.rootDir, { withFileTypes: true });
      return entries.filter((e) => e.isDirectory()).map((e) => e.name);
    } catch (error) {
      // The root is created by the first `stage`, so until then listing and sweeping find nothing
      // instead of failing.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }
}
