// The low-level storage under a file store: paths relative to the volume's root ("" is the root,
// segments joined by "/", never "." or ".."). Node and OPFS provide one each; the file store's
// rules live above it, once, so both devices behave alike.
import { PARTIAL_PREFIX, isSafeName } from './layout';

export type VolumeKind = 'file' | 'directory';

export type VolumeStat = { kind: VolumeKind; size: number };

export type VolumeListing = { name: string; kind: VolumeKind };

/** A file opened for reading by ranges, with its size when opened. */
export interface VolumeSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The file as it was when opened, as a Blob that reads from storage lazily, where the volume has one. */
  readonly blob?: Blob;
  /**
   * Reads from `offset` into `target`, as many bytes as fit or the file still has, and gives how
   * many; where a volume has it, reading a large file a window at a time leaves no fresh buffer
   * per window behind. For a file nobody writes while it is read.
   */
  readInto?(offset: number, target: Uint8Array): Promise<number>;
  /** Lets go of what the reads keep open; a read after it opens it again. */
  close?(): Promise<void>;
}

/**
 * A file being written from its start; nothing is visible under its name before `close`. Calls
 * land in the order they are made, also when one is made before the one before has resolved.
 */
export interface VolumeWriter {
  /** Writes the chunk on; the caller may reuse the chunk's memory once this has resolved. */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Writes a Blob's bytes on, where the volume can: the browser reads them itself, so they never
   * pass through this thread's memory.
   */
  writeBlob?(blob: Blob): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file handle after a failure; the caller removes the file. */
  abort(): Promise<void>;
}

export interface Volume {
  /** The entry's kind and size, or undefined when nothing is there. */
  stat(path: string): Promise<VolumeStat | undefined>;
  list(path: string): Promise<VolumeListing[]>;
  /** Creates the folder and its missing parents; succeeds when it is already a folder. */
  mkdir(path: string): Promise<void>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file for reading, or undefined when no file is there (nothing, or a folder). */
  open(path: string): Promise<VolumeSource | undefined>;
  /**
   * Creates a file under a name not in use (callers write fresh partial names only), in a folder
   * that exists. A file already under that name is not emptied first on every volume.
   */
  createWriter(path: string): Promise<VolumeWriter>;
  /** Moves a file, replacing a file at the target; fails with a "NotFoundError" when the file is gone. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Removes a file. Fails with an error named "NotFoundError" when nothing is there and
   * "TypeMismatchError" when a folder is, on every volume.
   */
  remove(path: string): Promise<void>;
  /** Removes a folder with everything in it; succeeds when nothing is there. */
  removeFolder(path: string): Promise<void>;
  /** The file as a Blob that reads from storage lazily, where the volume can give one. */
  blob?(path: string): Promise<Blob>;
}

/** An error named as the DOM names the failures, which the store tells apart by name. */
export function namedError(name: 'NotFoundError' | 'TypeMismatchError', message: string): Error {
  return Object.assign(new Error(message), { name });
}

export function joinPath(folder: string, name: string): string {
  return folder === '' ? name : folder + '/' + name;
}

export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether `path` is `folder` itself or lies inside it. */
export function isWithin(path: string, folder: string): boolean {
  return folder === '' || path === folder || path.startsWith(folder + '/');
}

export { PARTIAL_PREFIX, isSafeName };

let partialCounter = 0;

export function partialName(): string {
  partialCounter += 1;
  return `${PARTIAL_PREFIX}${Date.now().toString(36)}-${partialCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

export const CHUNK_SIZE = 1 << 20;

/**
 * Runs the works given to it one after another in the order given, each once the one before has
 * settled, as a writer's calls must land.
 */
export function inTurns(): <T>(work: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve();
  return (work) => {
    const mine = turn.then(work);
    turn = mine.catch(() => undefined);
    return mine;
  };
}

/**
 * Writes a file through a partial file renamed over the target, so a reader never sees half of it
 * and a failure leaves the target as it was; the partial goes on failure.
 */
export async function writeThroughPartial(
  volume: Volume,
  target: string,
  fill: (writer: VolumeWriter) => Promise<void>,
): Promise<void> {
  const partial = joinPath(parentPath(target), partialName());
  const writer = await volume.createWriter(partial);
  let closed = false;
  try {
    await fill(writer);
    await writer.close();
    closed = true;
    await volume.rename(partial, target);
  } catch (error) {
    if (!closed) await writer.abort().catch(() => undefined);
    await volume.remove(partial).catch(() => undefined);
    throw error;
  }
}

/**
 * Copies a file's bytes into a writer: handed over whole where both sides work with Blobs, else
 * chunk by chunk, so memory stays bounded by one chunk.
 */
export async function pumpFile(source: VolumeSource, writer: VolumeWriter): Promise<void> {
  if (source.blob !== undefined && writer.writeBlob !== undefined) {
    await writer.writeBlob(source.blob);
    return;
  }
  for (let offset = 0; offset < source.size;) {
    const chunk = await source.read(offset, Math.min(CHUNK_SIZE, source.size - offset));
    if (chunk.length === 0) break;
    await writer.write(chunk);
    offset += chunk.length;
  }
}
