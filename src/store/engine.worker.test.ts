/*
 * Runs the engine wrapper over a real message channel and checks, from the sending side, which
 * answers lose their buffers. A recording layer under the wrapper keeps each batch result before
 * it is sent, and the remote end reads the rows that arrive. A moved buffer is detached and
 * reports zero bytes, while a copied one keeps its length.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, expose } from '../device/rpc';
import { CATALOGUE } from './catalogue';
import { rowsOf, type BatchResult, type SqlEngine } from './engine';
import { openNodeEngine } from './engine.node';
import { movingLargeResults } from './engine.worker';

type Endpoint = Parameters<typeof expose>[1];

const ports: { close(): void }[] = [];
// `splice(0)` empties the list as it closes, so no port is closed again after a later test.
afterEach(() => ports.splice(0).forEach((port) => port.close()));

describe('the storage worker engine', () => {
  it('moves the column buffers of an answer of many rows, and copies those of a small one', async () => {
    const engine = await openNodeEngine();
    const answered: BatchResult[] = [];
    const watched: SqlEngine = {
      ...engine,
      async runBatch(batch) {
        const result = await engine.runBatch!(batch);
        answered.push(result);
        return result;
      },
    };
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    port1.start();
    port2.start();
    expose(movingLargeResults(watched), port2 as unknown as Endpoint, 'engine');
    const remote = connect<Required<SqlEngine>>(port1 as unknown as Endpoint, 'engine');
    // Numbers take 40000 × 8 = 320000 bytes and texts 988893 with their NULs: only together do
    // they pass the 1048576 threshold.
    const many = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000) SELECT i, 'row number ' || i || ' of many' AS t FROM n";
    const large = await remote.runBatch({ statements: [{ sql: many, params: [] }], begin: true, commit: true });
    const small = await remote.runBatch({ statements: [{ sql: CATALOGUE.createRoomsTable, params: [] }, { sql: "SELECT 1 AS i, 'one' AS t", params: [] }], begin: true, commit: true });
    const rows = rowsOf(large.results[0]!);
    expect(rows).toHaveLength(40000);
    expect(rows[39999]).toEqual({ i: 40000, t: 'row number 40000 of many' });
    expect(rowsOf(small.results[1]!)).toEqual([{ i: 1, t: 'one' }]);
    const bytesLeft = (result: BatchResult) => result.results.flatMap((r) => r.values).map((column) => (column instanceof Float64Array ? column.byteLength : Array.isArray(column) ? column.length : column.utf8.byteLength));
    expect(bytesLeft(answered[0]!)).toEqual([0, 0]);
    // One float is 8 bytes; 'one' is 3, as the last text has no NUL.
    expect(bytesLeft(answered[1]!)).toEqual([8, 3]);
  });
});
