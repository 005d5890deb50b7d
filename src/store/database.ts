// The shape through which screens run catalogue statements: transactions asked for with
// `runTransaction`, statements queued into the running one with `queueStatement`.
import type { StatementName } from './catalogue';
import type { StatementResult } from './engine';

/** A bound value; `undefined` binds as NULL. */
export type Param = number | string | null | undefined;

export type StatementSuccess = (tx: Transaction, result: StatementResult) => void;
export type StatementFailure = (tx: Transaction, message: string) => void;

export interface Transaction {
  queueStatement(
    statement: StatementName,
    params: readonly Param[],
    onSuccess?: StatementSuccess,
    onFailure?: StatementFailure,
  ): void;
}

/** A statement a transaction's body is expected to queue, told when the transaction is asked for. */
export type Expected = { statement: StatementName; params: readonly Param[] };

export interface Database {
  /**
   * Asks for a transaction and returns at once; `body` runs when the transaction starts. `ahead`:
   * the statements the body will begin with, as far as they are known now. The store may read
   * them before the transaction starts, in the call of the one before (see transactions.ts); it
   * uses what it read only where the body then queues exactly these, so a wrong guess costs
   * nothing but the reading.
   */
  runTransaction(
    body: (tx: Transaction) => void,
    onFailure?: (message: string) => void,
    onCommit?: () => void,
    ahead?: readonly Expected[],
  ): void;
}
