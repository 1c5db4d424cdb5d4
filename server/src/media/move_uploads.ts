import type { FileStore } from './file_store.ts';

export interface MoveReport {
  moved: number;
  alreadyThere: number;
}

/**
 * Moves every published picture from one store to another: each is written and read back in the
 * destination before it leaves the source, so a move stopped halfway loses nothing and running it
 * again finishes it.
 */
export async function moveUploads(from: FileStore, to: FileStore): Promise<MoveReport> {
  const report: MoveReport = { moved: 0, alreadyThere: 0 };
  const paths: string[] = [];
  for await (const publicPath of from.list()) paths.push(publicPath);
  for (const publicPath of paths) {
    const file = await from.read(publicPath);
    if (!file) continue;
    const present = await to.read(publicPath);
    if (present?.bytes.equals(file.bytes)) {
      report.alreadyThere += 1;
    } else {
      if (present) await to.remove(publicPath);
      const staged = await to.stage(publicPath, file.bytes, file.contentType);
      await staged.publish();
      const copy = await to.read(publicPath);
      if (!copy?.bytes.equals(file.bytes)) throw new Error(`${publicPath} did not arrive intact; stopping`);
      report.moved += 1;
    }
    await from.remove(publicPath);
  }
  return report;
}
