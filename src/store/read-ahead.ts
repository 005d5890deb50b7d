// Statements read for a transaction before it begins. A transaction may be asked for together with
// the statements its body will begin with; where the transaction before it only read, the engine
// reads those in the same call, inside the same engine transaction. When the told transaction
// starts, its body runs as always and queues its statements; the results read for it stand in for
// sending them only while they are still what sending them would give.
import type { StatementName } from './catalogue';
import type { ColumnarResult, SqlValue } from './engine';

/** A statement with its bound values, as the body queues it or as it was told. */
export type Told = { readonly statement: StatementName; readonly params: readonly SqlValue[] };

/** What was read for one transaction, and the number of the engine call that read it. */
export type ReadAhead = { readonly statements: readonly Told[]; readonly results: readonly ColumnarResult[]; readonly call: number };

/** Where the connection stands when a transaction is about to send its first statements. */
export type Standing = {
  /** The number of the last call sent to the engine. */
  readonly call: number;
  /** Whether the engine transaction is open and has only read (the one before left it so, or this one goes on in it). */
  readonly readOnly: boolean;
};

/** Whether two lists name the same statements with the same values, in the same order. */
export function sameStatements(a: readonly Told[], b: readonly Told[]): boolean {
  return (
    a.length === b.length &&
    a.every((told, i) => {
      const queued = b[i]!;
      return told.statement === queued.statement && told.params.length === queued.params.length && told.params.every((p, j) => p === queued.params[j]);
    })
  );
}

/**
 * The one rule: what was read ahead is valid while the engine transaction it was read in stays
 * read-only (open, only read, and no call sent to the engine since the one that read it) and the
 * body queues exactly these statements, every one of them read. Then the results are those that
 * sending the statements would give; otherwise they are dropped and the statements are sent.
 */
export function validReadAhead(read: ReadAhead | undefined, now: Standing, queued: readonly Told[]): readonly ColumnarResult[] | undefined {
  if (read === undefined || !now.readOnly || now.call !== read.call) return undefined;
  if (read.results.length !== queued.length || !sameStatements(read.statements, queued)) return undefined;
  return read.results;
}
