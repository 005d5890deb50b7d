// An engine that can be handed out before the database is open: every call waits for the opening,
// and fails with the opening's message when it failed. The storage worker exposes one of these,
// so the main thread can ask for transactions at once.
import { batchesOf, type SqlEngine } from './engine';

export type DeferredEngine = SqlEngine & {
  /** Resolves once the database is open; rejects with the reason it could not be opened. */
  open(): Promise<void>;
};

export function deferEngine(opening: Promise<SqlEngine>): DeferredEngine {
  // The failure is reported to whoever calls; it must not also surface as an unhandled rejection.
  opening.catch(() => undefined);
  return {
    async open() {
      await opening;
    },
    async begin() {
      return (await opening).begin();
    },
    async run(sql, params) {
      return (await opening).run(sql, params);
    },
    async commit() {
      return (await opening).commit();
    },
    async runBatch(batch) {
      return batchesOf(await opening)(batch);
    },
    async rollback() {
      return (await opening).rollback();
    },
    async exportDatabase(file) {
      return (await opening).exportDatabase(file);
    },
    async exportDatabaseTo(write, file) {
      const engine = await opening;
      if (engine.exportDatabaseTo) return engine.exportDatabaseTo(write, file);
      await write(await engine.exportDatabase(file));
    },
    async importDatabaseFrom(size, read, file) {
      const engine = await opening;
      if (engine.importDatabaseFrom) return engine.importDatabaseFrom(size, read, file);
      const bytes = new Uint8Array(size);
      for (let filled = 0; filled < size;) {
        const chunk = await read(filled, size - filled);
        if (chunk.length === 0) throw new Error(`The file ended after ${filled} of ${size} bytes`);
        bytes.set(chunk.subarray(0, size - filled), filled);
        filled += chunk.length;
      }
      return engine.importDatabase(bytes, file);
    },
    async importDatabase(bytes, file) {
      return (await opening).importDatabase(bytes, file);
    },
    async checkDatabaseFrom(size, read, file) {
      const engine = await opening;
      if (!engine.checkDatabaseFrom) throw new Error('This engine cannot check a database file');
      return engine.checkDatabaseFrom(size, read, file);
    },
  };
}
