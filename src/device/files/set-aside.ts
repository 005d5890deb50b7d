// Files that a restore replaces, kept aside until the new database is in place. Before the
// restore's copies begin, the files of the names it will write are moved into a private folder
// and a record notes which names are new; once the database is in place the kept files go, and a
// restore that is refused, fails or is cut puts them back and removes the new ones, so the folder
// is as it was. The record outlives a killed page: the next start settles it the same way.
import { joinPath, writeThroughPartial, type Volume } from './volume';

export type SetAsideRecord = {
  /** Volume path of the folder the files were taken from. */
  folder: string;
  /** Names the restore writes that the folder did not hold: removed again when it is undone. */
  added: string[];
  /** Set once the new database is in place: from then on the kept files are no longer wanted. */
  imported: boolean;
};

export type SetAsidePlaces = {
  /** Volume path of the record. */
  record: string;
  /** Volume path of the folder the kept files wait in. */
  folder: string;
};

function isRecord(value: unknown): value is SetAsideRecord {
  const record = value as Partial<SetAsideRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.folder === 'string' &&
    typeof record.imported === 'boolean' &&
    Array.isArray(record.added) &&
    record.added.every((name) => typeof name === 'string')
  );
}

export async function readSetAside(volume: Volume, places: SetAsidePlaces): Promise<SetAsideRecord | undefined> {
  const found = await volume.stat(places.record);
  if (found?.kind !== 'file') return undefined;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await volume.read(places.record, 0, found.size)));
    if (isRecord(parsed)) return parsed;
  } catch {
    // Written atomically, so this is a file of some other making: nothing is known to undo.
  }
  return undefined;
}

export async function writeSetAside(volume: Volume, places: SetAsidePlaces, record: SetAsideRecord): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(record));
  await writeThroughPartial(volume, places.record, (writer) => writer.write(bytes));
}

/** Moves and removals made at once: each waits on storage, not on this thread. */
const AT_ONCE = 16;

/** Runs `work` for every item, `AT_ONCE` at a time; the first failure ends it once those under way settle. */
async function eachAtOnce<I>(items: readonly I[], work: (item: I) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < items.length; at += AT_ONCE) {
    const results = await Promise.allSettled(items.slice(at, at + AT_ONCE).map(work));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

async function removeIfFile(volume: Volume, path: string): Promise<boolean> {
  if ((await volume.stat(path))?.kind !== 'file') return false;
  await volume.remove(path);
  return true;
}

/**
 * Moves the folder's files of the given names aside and notes the others as new. The record is
 * written before the first move, so a cut anywhere in between is undone at the next start.
 */
export async function setAside(volume: Volume, places: SetAsidePlaces, folder: string, names: readonly string[]): Promise<void> {
  await settleSetAside(volume, places);
  await volume.removeFolder(places.folder);
  await volume.mkdir(places.folder);
  const present = new Set(
    (await volume.list(folder)).filter((item) => item.kind === 'file').map((item) => item.name),
  );
  const unique = [...new Set(names)];
  await writeSetAside(volume, places, { folder, added: unique.filter((name) => !present.has(name)), imported: false });
  await eachAtOnce(
    unique.filter((name) => present.has(name)),
    (name) => volume.rename(joinPath(folder, name), joinPath(places.folder, name)),
  );
}

/** Notes that the new database is in place, when files are kept aside. */
export async function noteImported(volume: Volume, places: SetAsidePlaces): Promise<void> {
  const record = await readSetAside(volume, places);
  if (record === undefined || record.imported) return;
  await writeSetAside(volume, places, { ...record, imported: true });
}

export type SetAsideOutcome = 'kept' | 'put back' | 'none';

/**
 * Settles what is kept aside: with the new database in place the kept files go (`kept`: the
 * restore's files stay); otherwise the new files go and the kept ones return (`put back`). The
 * record goes last, so a settling cut in its turn is finished at the next start.
 */
export async function settleSetAside(volume: Volume, places: SetAsidePlaces, imported?: boolean): Promise<SetAsideOutcome> {
  const record = await readSetAside(volume, places);
  if (record === undefined) {
    // Nothing is known to belong anywhere: left by a record that could not be read.
    if ((await volume.stat(places.record)) !== undefined) await volume.remove(places.record);
    return 'none';
  }
  const keep = imported ?? record.imported;
  if (!keep) {
    await eachAtOnce(record.added, (name) => removeIfFile(volume, joinPath(record.folder, name)));
    if ((await volume.stat(places.folder))?.kind === 'directory') {
      const kept = (await volume.list(places.folder)).filter((item) => item.kind === 'file');
      await eachAtOnce(kept, (item) => volume.rename(joinPath(places.folder, item.name), joinPath(record.folder, item.name)));
    }
  }
  await volume.removeFolder(places.folder);
  await volume.remove(places.record);
  return keep ? 'kept' : 'put back';
}
