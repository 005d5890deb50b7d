// The work journal: a small file that says a save or a restore is under way. It is written when a
// run begins and removed when it ends, whatever the outcome; a page killed in between leaves it
// behind, and the next start finds it, cleans up after the cut run and tells the user.
import type { InterruptedWork, WorkKind } from './index';
import { writeThroughPartial, type Volume } from './volume';

export type JournalRecord = {
  kind: WorkKind;
  /** Set before the live database is replaced and cleared when a replacement was refused. */
  databaseTouched: boolean;
  /** Volume paths of files the run made directly in the persistent root (temporary archives, restored copies). */
  outputs: string[];
};

function isRecord(value: unknown): value is JournalRecord {
  const record = value as Partial<JournalRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    (record.kind === 'save' || record.kind === 'restore') &&
    typeof record.databaseTouched === 'boolean' &&
    Array.isArray(record.outputs) &&
    record.outputs.every((output) => typeof output === 'string')
  );
}

/**
 * The journal left by the last run of the app, or undefined when there is none. A journal that
 * cannot be read (cut while written, which atomic writing should prevent) still tells of a cut run.
 */
export async function readJournal(volume: Volume, path: string): Promise<JournalRecord | undefined> {
  const found = await volume.stat(path);
  if (found?.kind !== 'file') return undefined;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await volume.read(path, 0, found.size)));
    if (isRecord(parsed)) return parsed;
  } catch {
    // Told below as a run of unknown kind.
  }
  return { kind: 'save', databaseTouched: true, outputs: [] };
}

export function interruptedWorkOf(record: JournalRecord): InterruptedWork {
  return { kind: record.kind, databaseReplaced: record.databaseTouched };
}

export type JournalFile = {
  begin(kind: WorkKind): Promise<void>;
  end(): Promise<void>;
  /** Notes a file the run makes directly in the persistent root, so a cut run's copy goes at the next start. */
  noteOutput(path: string): Promise<void>;
  /** Around a replacement of the live database: `true` before it, `false` after a refusal. */
  noteDatabase(touched: boolean): Promise<void>;
};

export function createJournalFile(volume: Volume, path: string): JournalFile {
  let record: JournalRecord | undefined;
  // A run nested in another (a save made as part of a restore) keeps the outer run's journal.
  let depth = 0;
  // Writes take turns, so the file always ends up holding the latest record.
  let turn: Promise<void> = Promise.resolve();

  const persist = (): Promise<void> => {
    const snapshot = record === undefined ? undefined : JSON.stringify(record);
    const work = async () => {
      if (snapshot === undefined) {
        await volume.remove(path).catch((error: unknown) => {
          if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
        });
        return;
      }
      const bytes = new TextEncoder().encode(snapshot);
      await writeThroughPartial(volume, path, (writer) => writer.write(bytes));
    };
    const mine = turn.then(work);
    turn = mine.catch(() => undefined);
    return mine;
  };

  return {
    async begin(kind) {
      depth += 1;
      if (depth > 1) return;
      record = { kind, databaseTouched: false, outputs: [] };
      await persist();
    },
    async end() {
      if (depth === 0) return;
      depth -= 1;
      if (depth > 0) return;
      record = undefined;
      await persist();
    },
    async noteOutput(output) {
      if (record === undefined || record.outputs.includes(output)) return;
      record.outputs.push(output);
      await persist();
    },
    async noteDatabase(touched) {
      if (record === undefined || record.databaseTouched === touched) return;
      record.databaseTouched = touched;
      await persist();
    },
  };
}
