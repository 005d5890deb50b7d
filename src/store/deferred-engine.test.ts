/*
 * Checks an engine that is handed out before its database has opened. One test holds the opening
 * back, makes calls and then opens; the other lets the opening fail and expects the same reason
 * from direct calls and from a transaction.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from './catalogue';
import { deferEngine } from './deferred-engine';
import type { SqlEngine } from './engine';
import { openNodeEngine } from './engine.node';
import { createDatabase } from './transactions';

describe('an engine handed out before the database is open', () => {
  it('lets calls made early wait for the opening', async () => {
    // Takes the promise's resolve function, so the test decides when the opening ends.
    let open: (engine: SqlEngine) => void = () => undefined;
    const engine = deferEngine(new Promise<SqlEngine>((resolve) => (open = resolve)));
    const created = engine.run(CATALOGUE.createRoomsTable, []);
    const inserted = engine.run(CATALOGUE.insertRoom, ['Hall']);
    open(await openNodeEngine());
    await engine.open();
    await created;
    // The insert succeeds only if the table exists, so id 1 also shows that early calls keep their
    // order.
    expect((await inserted).insertId).toBe(1);
    expect((await engine.exportDatabase()).byteLength).toBeGreaterThan(0);
  });

  it('fails every call, and every transaction on it, with the reason the opening failed', async () => {
    const engine = deferEngine(
      Promise.reject(new Error('The database cannot be opened: the app is open in another tab or window')),
    );
    await expect(engine.open()).rejects.toThrow(/another tab/);
    await expect(engine.begin()).rejects.toThrow(/another tab/);
    await expect(engine.importDatabase(new Uint8Array(0))).rejects.toThrow(/another tab/);
    const lines: string[] = [];
    const db = createDatabase(Promise.resolve(engine), (line) => lines.push(line));
    await new Promise<void>((resolve) =>
      db.runTransaction(
        () => undefined,
        (message) => {
          lines.push(message);
          resolve();
        },
      ),
    );
    // The log and the failure callback share this array, so a second report would show.
    expect(lines).toEqual(['The database cannot be opened: the app is open in another tab or window']);
  });
});
