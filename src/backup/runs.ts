// How a save or restore run goes: a chain of file operations that ends at its first failure,
// either with the screen's error popup or silently, and one queue that keeps runs apart.
import { trace } from '../app/log';
import type { Ui } from '../app/ui';
import type { Entry, FileStore } from '../device/files/index';
import { reasonOf, type FailureReason } from './reasons';

/**
 * Ends a run: with the error popup, or silently. The popup says why where the failure tells it:
 * `cause` is the failure, `reason` what the run itself found wrong.
 */
export class RunEnd {
  constructor(
    readonly withPopup: boolean,
    readonly cause?: unknown,
    readonly reason?: FailureReason,
    /** False where the run may have left the inventory other than it was. */
    readonly unchanged = true,
  ) {}

  /** The same end, told as one after which the inventory may not be as it was. */
  changed(): RunEnd {
    return new RunEnd(this.withPopup, this.cause, this.reason, false);
  }
}

export const endWithPopup = (cause?: unknown, reason?: FailureReason): RunEnd => new RunEnd(true, cause, reason);
export const endSilently = (): RunEnd => new RunEnd(false);

/** The reason the popup of a run's end gives, as the user would say it; none where nothing is known. */
export function reasonOfEnd(end: RunEnd): FailureReason | undefined {
  return end.reason ?? (end.cause === undefined ? undefined : reasonOf(end.cause));
}

/** The error value as one log line, with its kind when it has one. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const kind = (error as { kind?: unknown }).kind;
    return `${error.name}${typeof kind === 'string' ? ` (${kind})` : ''}: ${error.message}`;
  }
  return String(error);
}

/** The kind of a file error, also when it crossed a worker boundary and lost its class. */
export function errorKind(error: unknown): string | undefined {
  const kind = (error as { kind?: unknown } | null | undefined)?.kind;
  return typeof kind === 'string' ? kind : undefined;
}

/** The trace of a failed folder request, look-up or listing: the step and operation, then the error. */
export function traceFailure(what: string, error: unknown): void {
  trace(`${what} failed`);
  trace(errorText(error));
}

/** An ensured folder: an unreachable persistent root ends the run silently, anything else with the popup. */
export function ensureFailed(what: string): (error: unknown) => RunEnd {
  return (error) => {
    traceFailure(what, error);
    return errorKind(error) === 'root-unreachable' ? endSilently() : endWithPopup(error);
  };
}

/** A failed look-up or listing ends the run with the popup. */
export function lookupFailed(what: string): (error: unknown) => RunEnd {
  return (error) => {
    traceFailure(what, error);
    return endWithPopup(error);
  };
}

/** A failed copy, move or removal: its own trace line, the error, then the popup. */
export function failedWith(line: string): (error: unknown) => RunEnd {
  return (error) => {
    trace(line);
    trace(errorText(error));
    return endWithPopup(error);
  };
}

export function copyFailed(name: string): (error: unknown) => RunEnd {
  return failedWith(`unsuccessful copying: ${name}`);
}

export function removeFailed(name: string): (error: unknown) => RunEnd {
  return failedWith(`unsuccessful remove: ${name}`);
}

export class Run {
  /** Operations of this run that may still be under way after it ended. */
  private readonly stragglers: Promise<unknown>[] = [];

  /** One operation; its failure ends the run as `onFail` decides. */
  async op<T>(work: () => Promise<T>, onFail: (error: unknown) => RunEnd): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw onFail(error);
    }
  }

  /**
   * Starts `work` for every item at once, in order, without waiting for the one before. The
   * first failure ends the run; the others may still complete, but nothing follows from them.
   */
  async all<I>(
    items: readonly I[],
    work: (item: I) => Promise<unknown>,
    onFail: (item: I, error: unknown) => RunEnd,
  ): Promise<void> {
    const started = items.map((item) => {
      try {
        return work(item);
      } catch (error) {
        return Promise.reject(error);
      }
    });
    this.stragglers.push(Promise.allSettled(started));
    await Promise.all(
      started.map((done, i) =>
        done.catch((error: unknown) => {
          throw onFail(items[i] as I, error);
        }),
      ),
    );
  }

  /** Resolves once nothing the run started is under way any more. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.stragglers);
  }
}

/**
 * One save or restore under the loading indicator, which stays up until the run ends: its result
 * goes to `onDone`, an end that asks for the error popup to `onFailed`, and any other failure is
 * thrown. Resolves once nothing the run started is under way any more.
 */
export async function runUnderLoading<T>(
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>,
  work: (run: Run) => Promise<T>,
  onDone: (result: T) => void,
  onFailed: (end: RunEnd) => void,
): Promise<void> {
  const run = new Run();
  ui.showLoading();
  try {
    const result = await work(run);
    ui.hideLoading();
    onDone(result);
  } catch (error) {
    ui.hideLoading();
    if (!(error instanceof RunEnd)) throw error;
    if (error.withPopup) onFailed(error);
  } finally {
    await run.settled();
  }
}

/**
 * What the folder at `url` holds. A failed look-up ends the run with the popup, traced as the
 * `step`'s resolveUrl or listFolder of `folder`.
 */
export async function entriesOf(run: Run, files: FileStore, url: string, step: string, folder: string): Promise<Entry[]> {
  const found = await run.op(() => files.resolveUrl(url), lookupFailed(`${step}: resolveUrl ${folder}`));
  return run.op(() => files.listFolder(found), lookupFailed(`${step}: listFolder ${folder}`));
}

let tail: Promise<void> = Promise.resolve();

/**
 * Runs save and restore runs one after another: both work on the same staging folder and live
 * files, so a run started while another is under way waits for it to end, stragglers included.
 */
export function serially(run: () => Promise<void>): Promise<void> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}
