// The one-time carry-over of stored data from the names of earlier versions (a file-store folder
// "files" and a pool folder ".kelmora-pool" at the origin's root) into the app's own folder. It runs
// in the storage worker before the pool and the file store open, over a volume whose root is the
// origin's root.
//
// Files are moved one by one (each move is whole or not at all) and nothing is ever deleted but an
// emptied folder, so a start cut off half-way loses nothing: a mark in the app's folder says that a
// carry-over is under way, and the next start finishes it. Without the mark, a pool in the new place
// means the new names are in use: whatever lies under the old names then was written by a tab of an
// earlier version since, and is left where it is rather than mixed into the live data.
import { CARRY_OVER_MARK, FILE_STORE_FOLDER, LEGACY_NAMES, OPFS_APP_FOLDER, POOL_FOLDER } from '../storage-names';
import { layoutFor, pathOfUrl } from './layout';
import { joinPath, parentPath, type Volume } from './volume';

export type CarryOverRoot = {
  /** A volume on the origin's root. */
  volume: Volume;
  /** Removes a folder only when it is empty; fails otherwise. */
  removeEmptyFolder(path: string): Promise<void>;
};

/** "nothing": no data under the old names; "carried": moved over; "left": the new names are in use. */
export type CarryOverOutcome = 'nothing' | 'carried' | 'left';

/** Moves at once within one folder: a move is a round trip to the storage process, cheap in bytes. */
const MOVES_AT_ONCE = 16;

/**
 * The trees of the old file-store folder that are the app's own: its private storage and the
 * Download folder it keeps. Anything else in a folder called "files" may be another site's.
 */
function legacyFileTrees(): string[] {
  const layout = layoutFor('Android');
  return [layout.appStorageDir, layout.downloadDir].map((url) => {
    const path = pathOfUrl(url);
    if (path === undefined) throw new Error(`The device layout names no volume path: ${url}`);
    return path;
  });
}

function moves(): [from: string, to: string][] {
  return [
    ...legacyFileTrees().map((tree): [string, string] => [
      joinPath(LEGACY_NAMES.fileStoreFolder, tree),
      joinPath(FILE_STORE_FOLDER, tree),
    ]),
    [LEGACY_NAMES.poolFolder, POOL_FOLDER],
  ];
}

async function moveTree(root: CarryOverRoot, from: string, to: string): Promise<void> {
  const { volume } = root;
  const found = await volume.stat(from);
  if (found === undefined) return;
  if (found.kind === 'file') {
    await volume.mkdir(parentPath(to));
    // Replaces a copy that a cut-off move (a copy, on engines without move) left at the target.
    await volume.rename(from, to);
    return;
  }
  await volume.mkdir(to);
  const entries = await volume.list(from);
  const folders = entries.filter((entry) => entry.kind === 'directory');
  const files = entries.filter((entry) => entry.kind === 'file');
  for (let at = 0; at < files.length; at += MOVES_AT_ONCE) {
    await Promise.all(
      files.slice(at, at + MOVES_AT_ONCE).map((entry) => volume.rename(joinPath(from, entry.name), joinPath(to, entry.name))),
    );
  }
  for (const entry of folders) await moveTree(root, joinPath(from, entry.name), joinPath(to, entry.name));
  await root.removeEmptyFolder(from);
}

/** Removes the emptied folders above a moved tree, up to the old folder itself, while they are empty. */
async function removeEmptiedParents(root: CarryOverRoot, path: string): Promise<void> {
  for (let folder = parentPath(path); folder !== ''; folder = parentPath(folder)) {
    if ((await root.volume.stat(folder))?.kind !== 'directory') continue;
    try {
      await root.removeEmptyFolder(folder);
    } catch {
      // Not empty: what else it holds is not ours to move or remove.
      return;
    }
  }
}

export async function carryOverLegacyStorage(root: CarryOverRoot): Promise<CarryOverOutcome> {
  const { volume } = root;
  const plan = moves();
  const underWay = (await volume.stat(CARRY_OVER_MARK))?.kind === 'file';
  if (!underWay) {
    const present = await Promise.all(plan.map(async ([from]) => (await volume.stat(from)) !== undefined));
    if (!present.includes(true)) return 'nothing';
    if ((await volume.stat(POOL_FOLDER)) !== undefined) return 'left';
    await volume.mkdir(OPFS_APP_FOLDER);
    const mark = await volume.createWriter(CARRY_OVER_MARK);
    await mark.close();
  }
  for (const [from, to] of plan) {
    await moveTree(root, from, to);
    await removeEmptiedParents(root, from);
  }
  await volume.remove(CARRY_OVER_MARK);
  return 'carried';
}
