// Fault injection for file-pipeline tests: wraps a FileStore (or an Archiver) so that one chosen
// call fails, and records every call in order, so a test can see which operation ended a run.
import type { Archiver } from '../device/archive/index';
import { ArchiveError } from '../device/archive/index';
import { FileStoreError, type Entry, type FileErrorKind, type FileStore } from '../device/files/index';

export type FileOp =
  | 'resolveUrl'
  | 'ensureFolder'
  | 'listFolder'
  | 'copyFile'
  | 'moveFile'
  | 'removeFile'
  | 'clearFolder'
  | 'checkDatabaseFile'
  | 'setAside'
  | 'settleSetAside';
export type ArchiveOp = 'zipFolder' | 'unzipArchive';

export type Fault<Op extends string> = {
  /** The operation whose n-th call fails; without it, the n-th operation of any kind. */
  op?: Op;
  /** 1 for the first call. */
  nth: number;
  /** The failure's kind (file stores only); 'io' when not given. */
  kind?: FileErrorKind;
};

export type Call = { op: string; args: unknown[] };

export type Faulty<T> = T & {
  /** Every operation called, in order, with its arguments. */
  readonly calls: Call[];
  /** Whether the fault has fired. */
  readonly fired: boolean;
};

const FILE_OPS: readonly string[] = [
  'resolveUrl',
  'ensureFolder',
  'listFolder',
  'copyFile',
  'moveFile',
  'removeFile',
  'clearFolder',
  'checkDatabaseFile',
  'setAside',
  'settleSetAside',
];
const ARCHIVE_OPS: readonly string[] = ['zipFolder', 'unzipArchive'];

function wrap<T extends object>(
  target: T,
  ops: readonly string[],
  fault: Fault<string> | undefined,
  makeError: (op: string) => Error,
  after: (op: string, result: unknown) => unknown = (_op, result) => result,
): Faulty<T> {
  const calls: Call[] = [];
  let fired = false;
  let counted = 0;
  return new Proxy(target, {
    get(obj, key, receiver) {
      if (key === 'calls') return calls;
      if (key === 'fired') return fired;
      const value = Reflect.get(obj, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      if (typeof key !== 'string' || !ops.includes(key)) return value.bind(obj);
      return (...args: unknown[]) => {
        calls.push({ op: key, args });
        if (fault && (fault.op === undefined || fault.op === key)) {
          counted++;
          if (counted === fault.nth) {
            fired = true;
            return Promise.reject(makeError(key));
          }
        }
        const result = (value as (...a: unknown[]) => unknown).apply(obj, args);
        return result instanceof Promise ? result.then((done) => after(key, done)) : result;
      };
    },
  }) as Faulty<T>;
}

export type FaultyFilesOptions = {
  /** Names that listings leave out, as if those files were not there. */
  hideNames?: readonly string[];
};

/** A file store whose chosen call fails with a FileStoreError of the given kind. */
export function faultyFiles<T extends FileStore>(files: T, fault?: Fault<FileOp>, options: FaultyFilesOptions = {}): Faulty<T> {
  const hidden = new Set(options.hideNames ?? []);
  return wrap(
    files,
    FILE_OPS,
    fault,
    (op) => new FileStoreError(fault?.kind ?? 'io', `injected failure of ${op}`),
    (op, result) => (op === 'listFolder' ? (result as Entry[]).filter((entry) => !hidden.has(entry.name)) : result),
  );
}

/** An archiver whose chosen call fails. */
export function faultyArchiver<T extends Archiver>(archiver: T, fault?: Fault<ArchiveOp>): Faulty<T> {
  return wrap(archiver, ARCHIVE_OPS, fault, (op) => new ArchiveError(`injected failure of ${op}`));
}
