// The frame both rebuilds share: a file's image, already in wasm memory, is opened read-only as the
// schema "archive" beside a fresh in-memory database, checked, and its rows copied into the fresh
// database's own tables, made by the app's create statements. What differs per file (its tables,
// its checks, where its rows go, the words of a refusal) is the caller's.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineMessage } from './engine';

export const ARCHIVE = 'archive';

export type RebuildPlan = {
  /** Makes the refusal of this kind of file, "Not an inventory database: <reason>" and the like. */
  refuse(reason: string): Error;
  /** In-memory schemas attached before the archive, for the tables made by `create`. */
  schemas: readonly string[];
  /** The file's tables to take over, once the file has passed its checks (throws a refusal). */
  check(db: OoDatabase): string[];
  create: readonly string[];
  copy(db: OoDatabase, tables: readonly string[]): void;
};

/**
 * The fresh database with the image's rows, or a refusal (`plan.refuse`) for an image that cannot
 * be opened or fails its checks. The memory (from `wasm.alloc`, `size` bytes) is SQLite's from here
 * on: freed with the archive, whatever the outcome. The caller closes the result.
 */
export function rebuildFrom(sqlite3: Sqlite3Static, memory: number, size: number, plan: RebuildPlan): OoDatabase {
  const { capi, wasm } = sqlite3;
  const marker = plan.refuse('').message;
  /** Runs a step on the archive; an engine failure there is the file's fault. */
  const onArchive = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (error instanceof Error && error.message.startsWith(marker)) throw error;
      throw plan.refuse(engineMessage(error));
    }
  };
  let fresh: OoDatabase;
  try {
    fresh = new sqlite3.oo1.DB(':memory:', 'c');
  } catch (error) {
    wasm.dealloc(memory);
    throw error;
  }
  let handed = false;
  try {
    const pointer = fresh.pointer;
    if (pointer === undefined) throw new Error('Could not open a scratch database');
    for (const schema of plan.schemas) fresh.exec(`ATTACH ':memory:' AS ${schema}`);
    fresh.exec(`ATTACH ':memory:' AS ${ARCHIVE}`);
    // Freed by SQLite when the archive is detached or the database closes, and also when deserialising fails.
    handed = true;
    const rc = capi.sqlite3_deserialize(
      pointer,
      ARCHIVE,
      memory,
      size,
      size,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== capi.SQLITE_OK) throw plan.refuse(capi.sqlite3_errmsg(pointer) || `cannot be opened (code ${rc})`);
    const tables = onArchive(() => plan.check(fresh));
    for (const sql of plan.create) fresh.exec(sql);
    onArchive(() => plan.copy(fresh, tables));
    fresh.exec(`DETACH ${ARCHIVE}`);
    return fresh;
  } catch (error) {
    if (!handed) wasm.dealloc(memory);
    fresh.close();
    throw error;
  }
}

/**
 * Which of `tables` the archive holds. A missing one comes out empty; something else under a
 * table's name (a view, say), or a file with none of them, is refused.
 */
export function tablesIn(db: OoDatabase, tables: readonly string[], refuse: (reason: string) => Error): string[] {
  const held = tables.filter((table) => {
    const kind = db.selectValue(`SELECT type FROM ${ARCHIVE}.sqlite_schema WHERE name = ? COLLATE NOCASE`, [table]);
    if (kind !== undefined && kind !== 'table') throw refuse(`its ${table} is a ${String(kind)}, not a table`);
    return kind === 'table';
  });
  if (held.length === 0) throw refuse(`it has none of the tables ${tables.join(', ')}`);
  return held;
}
