// Failures for lack of space, told apart from every other failure wherever they arise: the browser's
// QuotaExceededError, Node's ENOSPC and EDQUOT, SQLite's SQLITE_FULL, and errors marked `noSpace`
// on their way (the mark survives the worker boundary, where the original error object does not).
// Layers wrap errors with a cause, so the whole cause chain is searched.
import { observeCalls } from './observe-calls';

/** The mark a failure for lack of space carries across layers and the RPC boundary. */
export type NoSpaceMark = { noSpace?: true };

/** SQLite's text for SQLITE_FULL, which is all that is left of the code once the engine reports it. */
const SQLITE_FULL_MESSAGE = /database or disk is full/i;

/** How deep a cause chain is searched; real chains are three or four links long. */
const CAUSES_SEARCHED = 8;

function isNoSpaceItself(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { noSpace, name, code, message } = error as { noSpace?: unknown; name?: unknown; code?: unknown; message?: unknown };
  return (
    noSpace === true ||
    name === 'QuotaExceededError' ||
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    (typeof message === 'string' && SQLITE_FULL_MESSAGE.test(message))
  );
}

/** Whether the error, or any error it was made from, is a failure for lack of space. */
export function isNoSpace(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < CAUSES_SEARCHED && current !== null && typeof current === 'object'; depth++) {
    if (isNoSpaceItself(current)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Marks the error as a failure for lack of space and returns it; values that are no objects stay. */
export function markNoSpace<E>(error: E): E {
  if (error !== null && typeof error === 'object') (error as NoSpaceMark).noSpace = true;
  return error;
}

/** A failure for lack of space, named as the browser names one. */
export function noSpaceError(message: string): Error {
  return markNoSpace(Object.assign(new Error(message), { name: 'QuotaExceededError' }));
}

/**
 * Wraps every method of `target` so that a rejection is marked as a failure for lack of space when
 * it is one by itself, or when `failures()` (a count of failures for lack of space seen underneath,
 * where the engine reports only an I/O error) went up while the call ran.
 */
export function markingNoSpace<T extends object>(target: T, failures: () => number = () => 0): T {
  return observeCalls(target, () => {
    const before = failures();
    return {
      failed: (error) => {
        if (failures() !== before || isNoSpace(error)) markNoSpace(error);
      },
    };
  });
}
