// What a killed page leaves behind, removed at the next start before anything else touches the
// folders: the partial files of cut writes, wherever they lie, and, when the work journal tells of
// a save or restore that was cut, what that run had staged and the files it made for itself. The
// pictures a restore kept aside go back to the picture folder, unless its database was in place.
import type { InterruptedWork } from './index';
import { PARTIAL_PREFIX } from './layout';
import { interruptedWorkOf, readJournal } from './work-journal';
import { settleSetAside, type SetAsidePlaces } from './set-aside';
import { joinPath, parentPath, type Volume } from './volume';

export type LeftoverPlaces = {
  /** Volume path of the work journal. */
  journal: string;
  /** Volume path of the persistent root: a cut run's own files lie directly in it. */
  root: string;
  /** Volume path of the staging folder that saves and restores share, where the device has one. */
  staging: string | undefined;
  /** Folders inside the staging folder that stay (emptied), since later runs rely on them being there. */
  keptFolders: readonly string[];
  /** Where a restore keeps aside the files it replaces, where the device does. */
  setAside?: SetAsidePlaces;
  /** Volume paths of folders whose files belong to the last run only: emptied at every start. */
  oneRunFolders?: readonly string[];
};

export type SweepReport = {
  /** The cut run, when the journal told of one. */
  interrupted: InterruptedWork | undefined;
  files: number;
  bytes: number;
};

type Tally = { files: number; bytes: number };

async function removeFile(volume: Volume, path: string, tally: Tally): Promise<void> {
  const found = await volume.stat(path);
  if (found?.kind !== 'file') return;
  await volume.remove(path);
  tally.files += 1;
  tally.bytes += found.size;
}

/** Every partial file under the folder, at any depth. */
async function removePartials(volume: Volume, folder: string, tally: Tally): Promise<void> {
  for (const item of await volume.list(folder)) {
    const path = joinPath(folder, item.name);
    if (item.kind === 'directory') await removePartials(volume, path, tally);
    else if (item.name.startsWith(PARTIAL_PREFIX)) await removeFile(volume, path, tally);
  }
}

/** Files and bytes under a folder, for the tally of what a removed folder held. */
async function measure(volume: Volume, folder: string, tally: Tally): Promise<void> {
  for (const item of await volume.list(folder)) {
    const path = joinPath(folder, item.name);
    if (item.kind === 'directory') await measure(volume, path, tally);
    else {
      tally.files += 1;
      tally.bytes += (await volume.stat(path))?.size ?? 0;
    }
  }
}

/** Empties the folder; the kept folders stay, emptied in turn, every other subfolder goes whole. */
async function emptyFolder(volume: Volume, folder: string, kept: readonly string[], tally: Tally): Promise<void> {
  if ((await volume.stat(folder))?.kind !== 'directory') return;
  for (const item of await volume.list(folder)) {
    const path = joinPath(folder, item.name);
    if (item.kind === 'file') await removeFile(volume, path, tally);
    else if (kept.includes(path)) await emptyFolder(volume, path, kept, tally);
    else {
      await measure(volume, path, tally);
      await volume.removeFolder(path);
    }
  }
}

/**
 * Runs once at start. Partial files go on every start: no write is under way yet, so each one is
 * a cut write's. The staging folder is emptied only after a cut run; after a finished one it holds
 * what the save and restore leave there on purpose.
 */
export async function sweepLeftovers(volume: Volume, places: LeftoverPlaces): Promise<SweepReport> {
  const tally: Tally = { files: 0, bytes: 0 };
  const journal = await readJournal(volume, places.journal);
  await removePartials(volume, '', tally);
  // Files a cut restore kept aside go back unless its database was already in place; a restore
  // that ended but could not settle them is finished here as well.
  if (places.setAside !== undefined) await settleSetAside(volume, places.setAside);
  for (const folder of places.oneRunFolders ?? []) await emptyFolder(volume, folder, [], tally);
  if (journal === undefined) return { interrupted: undefined, ...tally };
  for (const output of journal.outputs) {
    if (parentPath(output) === places.root) await removeFile(volume, output, tally);
  }
  if (places.staging !== undefined && places.staging !== '') {
    await emptyFolder(volume, places.staging, places.keptFolders, tally);
  }
  // Last: a sweep cut in its turn finds the journal again at the next start and finishes the work.
  await volume.remove(places.journal);
  return { interrupted: interruptedWorkOf(journal), ...tally };
}
