// The transaction queue on the one connection. Transactions run one at a time in the order asked
// for; a transaction's body runs when it starts; statements queued by handlers run after those
// queued before them; the first failing statement ends the transaction with a rollback.
import type { StatementName } from './catalogue';
import { CATALOGUE } from './catalogue';
import type { Database, Param, StatementFailure, StatementSuccess, Transaction } from './database';
import { batchStopOf, statementResult, type Batch, type BatchResult, type BatchStop, type ColumnarResult, type SqlEngine, type SqlValue } from './engine';
import { messageOf } from '../common/errors';

export type StatementKind = 'SELECT' | 'INSERT' | 'UPDATE' | 'DELETE';

/** The failure handler every screen gives a statement: "SELECT error: " and so on, then the message. */
export function logStatementError(kind: StatementKind, log: (line: string) => void): StatementFailure {
  return (_tx, message) => log(`${kind} error: ${message}`);
}

/** The failure handler every screen gives a transaction. */
export function logTransactionError(log: (line: string) => void): (message: string) => void {
  return (message) => log(`Transaction ERROR: ${message}`);
}

type Asked = {
  body: (tx: Transaction) => void;
  onFailure: (message: string) => void;
  onCommit: (() => void) | undefined;
  /** The statements the body was said to begin with, when it was asked for. */
  ahead: Queued[] | undefined;
};

type Queued = {
  statement: StatementName;
  params: SqlValue[];
  onSuccess: StatementSuccess | undefined;
  onFailure: StatementFailure | undefined;
};

/**
 * The `Database` over an engine that may still be opening. When the engine cannot be opened, every
 * transaction fails with the engine's message; nothing else breaks.
 */
export function createDatabase(engine: Promise<SqlEngine>, log: (line: string) => void): Database {
  const asked: Asked[] = [];
  let running = false;
  // Seen once by every transaction; a rejection here must not surface as an unhandled one.
  const opened = engine.then(
    (value) => ({ ok: true as const, engine: value }),
    (error: unknown) => ({ ok: false as const, message: messageOf(error) }),
  );

  /** Calls a handler so that whatever it throws is logged and reported, never left to unwind the queue. */
  const guarded = (handler: () => void): string | undefined => {
    try {
      handler();
      return undefined;
    } catch (error) {
      return messageOf(error);
    }
  };

  const afterEnd = (handler: () => void): void => {
    const thrown = guarded(handler);
    if (thrown !== undefined) log(`Transaction handler error: ${thrown}`);
  };

  /** A running transaction's handle, the statements it has queued, and the end of its queueing. */
  const queueOf = (): { tx: Transaction; pending: Queued[]; close: () => void } => {
    const pending: Queued[] = [];
    let open = true;
    const tx: Transaction = {
      queueStatement(statement, params, onSuccess, onFailure) {
        if (!open) throw new Error(`${statement} was queued in a transaction that has already ended`);
        pending.push({ statement, params: params.map(bind), onSuccess, onFailure });
      },
    };
    return { tx, pending, close: () => void (open = false) };
  };

  const runOne = async (transaction: Asked): Promise<void> => {
    const connection = await opened;
    if (!connection.ok) {
      afterEnd(() => transaction.onFailure(connection.message));
      return;
    }
    if (connection.engine.runBatch) return runBatched(connection.engine, connection.engine.runBatch.bind(connection.engine), transaction);
    const sql = connection.engine;
    try {
      await sql.begin();
    } catch (error) {
      afterEnd(() => transaction.onFailure(messageOf(error)));
      return;
    }

    const { tx, pending, close } = queueOf();

    let failed = guarded(() => transaction.body(tx));
    while (failed === undefined && pending.length > 0) {
      const next = pending.shift() as Queued;
      let result;
      try {
        result = await sql.run(CATALOGUE[next.statement], next.params);
      } catch (error) {
        failed = messageOf(error);
        const onFailure = next.onFailure;
        const message = failed;
        if (onFailure) afterEnd(() => onFailure(tx, message));
        break;
      }
      const onSuccess = next.onSuccess;
      if (onSuccess) failed = guarded(() => onSuccess(tx, result));
    }
    close();

    if (failed === undefined) {
      try {
        await sql.commit();
      } catch (error) {
        failed = messageOf(error);
      }
    } else {
      try {
        await sql.rollback();
      } catch (error) {
        log(`Transaction ERROR: rollback failed: ${messageOf(error)}`);
      }
    }
    finish(transaction, failed);
  };

  const finish = (transaction: Asked, failed: string | undefined): void => {
    if (failed === undefined) {
      const onCommit = transaction.onCommit;
      if (onCommit) afterEnd(onCommit);
    } else {
      afterEnd(() => transaction.onFailure(failed));
    }
  };

  // Where the engine takes batches: whether a transaction that only read has left its engine
  // transaction open for the next one to go on in (nothing to undo or to write for it), how many
  // calls have gone out, and the results read ahead for transactions asked for but not yet begun.
  let shared = false;
  let calls = 0;
  type ReadAhead = { statements: Queued[]; results: ColumnarResult[]; calls: number };
  const readAhead = new Map<Asked, ReadAhead>();

  /** The transactions asked for next that said what they begin with, up to the first that did not. */
  const aheadOf = (): Asked[] => {
    const next: Asked[] = [];
    for (const later of asked) {
      if (!later.ahead) break;
      next.push(later);
    }
    return next;
  };

  /** The results read ahead, if the transaction's first statements are exactly those and nothing went to the engine since. */
  const takeReadAhead = (read: ReadAhead, batch: readonly Queued[]): ColumnarResult[] | undefined => {
    if (read.calls !== calls || read.results.length !== batch.length || read.statements.length !== batch.length) return undefined;
    const same = batch.every((q, i) => {
      const told = read.statements[i]!;
      return told.statement === q.statement && told.params.length === q.params.length && told.params.every((p, j) => p === q.params[j]);
    });
    return same ? read.results : undefined;
  };

  /**
   * The same rules, with every statement queued so far sent in one call: the first call also
   * begins the transaction, and a call whose statements have no success handlers (which alone can
   * queue more) also commits it. Handlers still run one by one in order, each on its statement's
   * result; those a handler queues go out in the next call, after the ones queued before them.
   *
   * A transaction that has only read when its handlers queue no more ends there, without a round
   * trip: the next transaction asked for goes on in the same engine transaction (the one before
   * had nothing to undo or to write), and where none is waiting the commit is sent without waiting
   * for its answer. Transactions asked for with the statements they begin with (`ahead`) have
   * those read in the call of the transaction before them, where that one only read; when such a
   * transaction starts, its body runs as always, and if it queues exactly those statements and
   * nothing has gone to the engine since, their results are taken as they are. An entry's three
   * transactions thus cost one round trip.
   */
  const runBatched = async (sql: SqlEngine, runBatch: (batch: Batch) => Promise<BatchResult>, transaction: Asked): Promise<void> => {
    const { tx, pending, close } = queueOf();
    let begun = shared;
    shared = false;
    // Read ahead for this one or not, it is its turn now: what was read for it goes either way.
    const readForIt = readAhead.get(transaction);
    readAhead.delete(transaction);
    // Unless it goes on in one left open, nothing has begun yet: a body that throws leaves nothing to roll back.
    let failed = guarded(() => transaction.body(tx));
    let ended = false;
    let wrote = false;
    let first = true;
    while (failed === undefined && !ended) {
      const batch = pending.splice(0);
      const commits = batch.every((q) => q.onSuccess === undefined);
      let done: ColumnarResult[];
      let stop: BatchStop | undefined;
      const taken = first && begun && readForIt ? takeReadAhead(readForIt, batch) : undefined;
      first = false;
      if (taken) {
        done = taken;
      } else {
        const later = commits ? [] : aheadOf();
        calls += 1;
        const sentAt = calls;
        try {
          const reply = await runBatch({
            statements: batch.map((q) => ({ sql: CATALOGUE[q.statement], params: q.params })),
            begin: !begun,
            commit: commits,
            ...(later.length > 0 ? { ahead: later.map((t) => t.ahead!.map((q) => ({ sql: CATALOGUE[q.statement], params: q.params }))) } : {}),
          });
          done = reply.results;
          wrote = reply.wrote;
          reply.ahead?.forEach((results, i) => readAhead.set(later[i]!, { statements: later[i]!.ahead!, results, calls: sentAt }));
        } catch (error) {
          stop = batchStopOf(error) ?? { done: [], failed: begun ? 'statement' : 'begin' };
          done = stop.done;
          failed = messageOf(error);
          if (stop.failed === 'commit') ended = true;
        }
        if (!stop || stop.failed !== 'begin') begun = true;
        ended ||= commits && stop === undefined;
      }
      for (let i = 0; i < batch.length; i += 1) {
        const next = batch[i]!;
        const result = done[i];
        if (result === undefined) {
          const onFailure = next.onFailure;
          const message = failed;
          if (stop?.failed === 'statement' && onFailure && message !== undefined) afterEnd(() => onFailure(tx, message));
          break;
        }
        const onSuccess = next.onSuccess;
        if (!onSuccess) continue;
        const thrown = guarded(() => onSuccess(tx, statementResult(result)));
        if (thrown !== undefined) {
          failed = thrown;
          break;
        }
      }
      if (failed === undefined && !ended && pending.length === 0 && !wrote) {
        // It only read: nothing to write, nothing to undo. The engine takes calls in the order
        // sent, so whatever is sent next runs after this.
        if (asked.length > 0) shared = true;
        else runBatch({ statements: [], commit: true }).then(undefined, (error: unknown) => log(`Transaction ERROR: commit failed: ${messageOf(error)}`));
        ended = true;
      }
    }
    close();
    if (failed !== undefined && begun && !ended) {
      calls += 1;
      try {
        await sql.rollback();
      } catch (error) {
        log(`Transaction ERROR: rollback failed: ${messageOf(error)}`);
      }
    }
    finish(transaction, failed);
  };

  const drain = async (): Promise<void> => {
    running = true;
    try {
      for (let next = asked.shift(); next; next = asked.shift()) {
        try {
          await runOne(next);
        } catch (error) {
          // Only a fault of the engine itself lands here; the next transaction still gets its turn.
          log(`Transaction ERROR: ${messageOf(error)}`);
        }
      }
    } finally {
      running = false;
    }
  };

  return {
    runTransaction(body, onFailure, onCommit, ahead) {
      asked.push({
        body,
        onFailure: onFailure ?? logTransactionError(log),
        onCommit,
        ahead: ahead?.map((told) => ({ statement: told.statement, params: told.params.map(bind), onSuccess: undefined, onFailure: undefined })),
      });
      if (!running) void drain();
    },
  };
}

function bind(value: Param): SqlValue {
  return value === undefined ? null : value;
}
