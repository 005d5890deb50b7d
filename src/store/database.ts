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

export interface Database {
  /** Asks for a transaction and returns at once; `body` runs when the transaction starts. */
  runTransaction(
    body: (tx: Transaction) => void,
    onFailure?: (message: string) => void,
    onCommit?: () => void,
  ): void;
}
