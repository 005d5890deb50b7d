// The transaction queue on the one connection. Transactions run one at a time in the order asked
// for; a transaction's body runs when it starts; statements queued by handlers run after those
// queued before them; the first failing statement ends the transaction with a rollback.
//
// There is one way of running a transaction: the statements queued so far go to the engine in one
// call (an engine without batches gets the same batch as its begin, runs and commit). Each
// transaction is in one of four states, and what it sends follows from the state alone:
//   idle        nothing begun for it yet: its first call begins the engine transaction;
//   open-read   an engine transaction is open and has only read (perhaps begun by the transaction
//               before, which only read and left it open): nothing to write, nothing to undo;
//   open-wrote  an engine transaction is open and may have changed the file: it must commit or
//               roll back;
//   ended       committed, rolled back, or handed on read-only to the next transaction.
import { messageOf } from '../common/errors';
import { CATALOGUE } from './catalogue';
import type { Database, Expected, Param, StatementFailure, StatementSuccess, Transaction } from './database';
import { batchesOf, batchStopOf, statementResult, type Batch, type BatchResult, type BatchStop, type ColumnarResult, type SqlEngine, type SqlValue } from './engine';
import { sameStatements, validReadAhead, type ReadAhead, type Told } from './read-ahead';

export type StatementKind = 'SELECT' | 'INSERT' | 'UPDATE' | 'DELETE';

/** The failure handler every screen gives a statement: "SELECT error: " and so on, then the message. */
export function logStatementError(kind: StatementKind, log: (line: string) => void): StatementFailure {
  return (_tx, message) => log(`${kind} error: ${message}`);
}

/** The failure handler every screen gives a transaction. */
export function logTransactionError(log: (line: string) => void): (message: string) => void {
  return (message) => log(`Transaction ERROR: ${message}`);
}

export type TransactionState = 'idle' | 'open-read' | 'open-wrote' | 'ended';

type Asked = {
  body: (tx: Transaction) => void;
  onFailure: (message: string) => void;
  onCommit: (() => void) | undefined;
  /** The statements the body was said to begin with, when it was asked for. */
  ahead: Told[] | undefined;
};

type Queued = Told & {
  onSuccess: StatementSuccess | undefined;
  onFailure: StatementFailure | undefined;
};

export type DatabaseOptions = {
  /**
   * Fail a transaction whose body does not begin with the statements it was told ahead with. Off
   * in the shipped app (a wrong guess there costs only the reading); on in development and tests,
   * where a list told by hand that no longer matches its body must not go unnoticed.
   */
  strictAhead?: boolean;
};

/**
 * The statements `body` queues when it runs now, for telling them ahead (`runTransaction`'s
 * `ahead`): a body that binds only what is known when it is asked for tells exactly what it will
 * queue. The handlers given are not run.
 */
export function statementsOf(body: (tx: Transaction) => void): Expected[] {
  const queued: Expected[] = [];
  body({ queueStatement: (statement, params) => void queued.push({ statement, params: [...params] }) });
  return queued;
}

const toBatch = (statements: readonly Told[]) => statements.map((q) => ({ sql: CATALOGUE[q.statement], params: q.params }));
const listed = (statements: readonly Told[]) => statements.map((q) => `${q.statement}(${q.params.map((p) => JSON.stringify(p)).join(', ')})`).join(', ');

/**
 * The `Database` over an engine that may still be opening. When the engine cannot be opened, every
 * transaction fails with the engine's message; nothing else breaks.
 */
export function createDatabase(engine: Promise<SqlEngine>, log: (line: string) => void, options: DatabaseOptions = {}): Database {
  const asked: Asked[] = [];
  let running = false;
  // Seen once by every transaction; a rejection here must not surface as an unhandled one.
  const opened = engine.then(
    (value) => ({ ok: true as const, engine: value, send: batchesOf(value) }),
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

  const finish = (transaction: Asked, failed: string | undefined): void => {
    if (failed === undefined) {
      const onCommit = transaction.onCommit;
      if (onCommit) afterEnd(onCommit);
    } else {
      afterEnd(() => transaction.onFailure(failed));
    }
  };

  // The connection between transactions: the number of calls sent to the engine so far, whether
  // the transaction before left its engine transaction open having only read, and the results
  // read ahead for transactions asked for but not yet begun.
  let calls = 0;
  let leftOpenReadOnly = false;
  const readAhead = new Map<Asked, ReadAhead>();

  /** The transactions asked for next that said what they begin with, up to the first that did not. */
  const toldNext = (): Asked[] => {
    const next: Asked[] = [];
    for (const later of asked) {
      if (!later.ahead) break;
      next.push(later);
    }
    return next;
  };

  /**
   * Runs one transaction. Every statement queued so far goes out in one call: the first call also
   * begins the engine transaction, and a call whose statements have no success handlers (which
   * alone can queue more) also commits it. Handlers still run one by one in order, each on its
   * statement's result; those a handler queues go out in the next call, after the ones queued
   * before them.
   *
   * A transaction that has only read when its handlers queue no more ends there, without a round
   * trip: the next transaction asked for goes on in the same engine transaction (the one before
   * had nothing to undo or to write), and where none is waiting the commit is sent without waiting
   * for its answer. A call that leaves a read-only transaction open also reads the statements told
   * by the transactions asked for next (see read-ahead.ts): an entry's three transactions thus cost
   * one round trip.
   */
  const runOne = async (transaction: Asked): Promise<void> => {
    const connection = await opened;
    if (!connection.ok) {
      afterEnd(() => transaction.onFailure(connection.message));
      return;
    }
    const send: (batch: Batch) => Promise<BatchResult> = connection.send;
    const { tx, pending, close } = queueOf();
    let state: TransactionState = leftOpenReadOnly ? 'open-read' : 'idle';
    leftOpenReadOnly = false;
    // Read ahead for this one or not, it is its turn now: what was read for it goes either way.
    let readForIt = readAhead.get(transaction);
    readAhead.delete(transaction);

    // Unless it goes on in one left open, nothing has begun yet: a body that throws leaves nothing to roll back.
    let failed = guarded(() => transaction.body(tx));
    if (failed === undefined && options.strictAhead && transaction.ahead && !sameStatements(transaction.ahead, pending)) {
      failed = `the statements told ahead (${listed(transaction.ahead)}) are not those the body queued (${listed(pending)})`;
    }

    while (failed === undefined && state !== 'ended') {
      const batch = pending.splice(0);
      const commits = batch.every((q) => q.onSuccess === undefined);
      let done: readonly ColumnarResult[];
      let stop: BatchStop | undefined;
      const taken = validReadAhead(readForIt, { call: calls, readOnly: state === 'open-read' }, batch);
      readForIt = undefined;
      if (taken) {
        done = taken;
      } else {
        const later = commits ? [] : toldNext();
        const call = (calls += 1);
        try {
          const reply = await send({
            statements: toBatch(batch),
            begin: state === 'idle',
            commit: commits,
            ...(later.length > 0 ? { ahead: later.map((t) => toBatch(t.ahead!)) } : {}),
          });
          done = reply.results;
          state = commits ? 'ended' : reply.wrote ? 'open-wrote' : 'open-read';
          reply.ahead?.forEach((results, i) => readAhead.set(later[i]!, { statements: later[i]!.ahead!, results, call }));
        } catch (error) {
          stop = batchStopOf(error) ?? { done: [], failed: state === 'idle' ? 'begin' : 'statement' };
          done = stop.done;
          failed = messageOf(error);
          // A failed begin leaves nothing open; a failed commit has ended the engine transaction
          // itself; after a failed statement it stays open, with whatever it did to be undone.
          if (stop.failed === 'commit') state = 'ended';
          else if (stop.failed === 'statement') state = 'open-wrote';
        }
      }
      for (let i = 0; i < batch.length; i += 1) {
        const next = batch[i]!;
        const result = done[i];
        if (result === undefined) {
          // The statement that failed: its own handler hears of it (never for a failed begin or commit).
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
      if (failed === undefined && state === 'open-read' && pending.length === 0) {
        // It only read: nothing to write, nothing to undo. The engine takes calls in the order
        // sent, so whatever is sent next runs after this.
        if (asked.length > 0) leftOpenReadOnly = true;
        else send({ statements: [], commit: true }).then(undefined, (error: unknown) => log(`Transaction ERROR: commit failed: ${messageOf(error)}`));
        state = 'ended';
      }
    }
    close();
    if (failed !== undefined && (state === 'open-read' || state === 'open-wrote')) {
      calls += 1;
      try {
        await connection.engine.rollback();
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
        ahead: ahead?.map((told) => ({ statement: told.statement, params: told.params.map(bind) })),
      });
      if (!running) void drain();
    },
  };
}

function bind(value: Param): SqlValue {
  return value === undefined ? null : value;
}
