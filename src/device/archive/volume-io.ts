// Reading and writing volume files for the packing and for zip.js's unpacking. Each storage call
// costs about as much as a picture's bytes, so calls are few: archives are read a window at a time
// and written in gathered chunks, and a small file to be packed is read whole ahead, while the one
// before it is packed.
import { Reader, Writer } from '@zip.js/zip.js';
import type { Volume, VolumeSource, VolumeWriter } from '../files/volume';

/** The read window and gathered chunk: entry headers and the entries after them come in one call. */
export const WINDOW_SIZE = 1 << 20;

/** Reads at least this long are entry bytes rather than headers. */
const VIEW_SIZE = 4096;

/** A window's buffer and the parts of it still handed out. */
type Window = { buffer: Uint8Array; held: number; shared: boolean };

/** Window buffers kept for reuse besides the one in use. */
const SPARE_WINDOWS = 4;

/**
 * Reads a volume file for zip.js; reads smaller than `readAhead` are served from one window.
 * Where the source reads into a buffer, window buffers are reused, so reading the whole archive
 * leaves no garbage of its size behind: a buffer is read into again only once nothing handed out
 * of it is in use. Parts taken with `hold` are in use until released; any other view given out of
 * a window, as to zip.js, keeps that window from reuse for good.
 */
export class VolumeReader extends Reader<VolumeSource> {
  private window: Uint8Array = new Uint8Array(0);
  private windowAt = 0;
  private current: Window | undefined;
  private readonly spare: Uint8Array[] = [];
  /** Reads one after another: a window is filled and read from before the next read moves it. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly source: VolumeSource,
    private readonly readAhead = 0,
  ) {
    super(source);
    this.size = source.size;
  }

  override readUint8Array(index: number, length: number): Promise<Uint8Array> {
    return this.inTurn(async () => {
      const bytes = await this.windowed(index, length);
      if (bytes.length >= VIEW_SIZE && this.current !== undefined && bytes.buffer === this.current.buffer.buffer)
        this.current.shared = true;
      return bytes;
    });
  }

  /**
   * Bytes as `readUint8Array` gives them, which stay as they are until `release` is called, however
   * many reads come between.
   */
  hold(index: number, length: number): Promise<{ bytes: Uint8Array; release: () => void }> {
    return this.inTurn(async () => {
      const bytes = await this.windowed(index, length);
      const window = this.current;
      if (window === undefined || bytes.buffer !== window.buffer.buffer) return { bytes, release: () => undefined };
      window.held += 1;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        window.held -= 1;
        if (window !== this.current) this.retire(window);
      };
      return { bytes, release };
    });
  }

  /** Lets go of the source's open handle, if it keeps one. */
  async close(): Promise<void> {
    await this.turn.catch(() => undefined);
    await this.source.close?.();
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const mine = this.turn.then(work);
    this.turn = mine.catch(() => undefined);
    return mine;
  }

  private async windowed(index: number, length: number): Promise<Uint8Array> {
    const start = index - this.windowAt;
    if (start < 0 || start + length > this.window.length) {
      if (length >= this.readAhead) return this.source.read(index, length);
      await this.move(index);
    }
    return this.part(index - this.windowAt, length);
  }

  /** Puts the window at `index`, in a buffer nothing handed out still uses where it can. */
  private async move(index: number): Promise<void> {
    const length = Math.min(this.readAhead, this.size - index);
    const before = this.current;
    this.current = undefined;
    this.window = new Uint8Array(0);
    if (before !== undefined) this.retire(before);
    if (this.source.readInto === undefined) {
      this.window = await this.source.read(index, length);
    } else {
      const buffer = this.spare.pop() ?? new Uint8Array(this.readAhead);
      const read = await this.source.readInto(index, buffer.subarray(0, length));
      this.current = { buffer, held: 0, shared: false };
      this.window = buffer.subarray(0, read);
    }
    this.windowAt = index;
  }

  /** A window no longer in use as the window goes spare once nothing of it is held. */
  private retire(window: Window): void {
    if (window.held === 0 && !window.shared && this.spare.length < SPARE_WINDOWS) this.spare.push(window.buffer);
  }

  /**
   * Entry bytes as a view, since zip.js copies them on at once: copies would be garbage of the
   * archive's whole size. Headers as copies, since zip.js keeps them with its entries, and a view
   * would keep the whole window alive with each.
   */
  private part(start: number, length: number): Uint8Array {
    return length >= VIEW_SIZE
      ? this.window.subarray(start, start + length)
      : this.window.slice(start, start + length);
  }
}

/** Gathered chunks that may be on their way to storage while the next one fills. */
const CHUNKS_IN_FLIGHT = 3;

/**
 * Forwards chunks to a volume file, failing once more bytes arrive than `limit` allows. With a
 * `gather` size, small chunks are gathered up to it first, in buffers that take turns: one fills
 * while the ones before it are written, one after another. `flush` writes what is gathered and
 * waits for all of it.
 */
export class VolumeFileWriter extends Writer<void> {
  written = 0;
  private readonly buffers: Uint8Array[] = [];
  /** The write of each buffer, while it is under way. */
  private readonly writes: (Promise<void> | undefined)[] = [];
  private current = 0;
  private pending = 0;
  /** The last write started: the next one starts when it is done. */
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly target: VolumeWriter,
    private readonly limit: (written: number) => void = () => undefined,
    private readonly gather = 0,
  ) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    this.written += array.length;
    this.limit(this.written);
    if (this.pending + array.length > this.gather) await this.send();
    if (array.length >= this.gather) {
      await this.last;
      await this.target.write(array);
      return;
    }
    let buffer = this.buffers[this.current];
    if (buffer === undefined) {
      buffer = new Uint8Array(this.gather);
      this.buffers[this.current] = buffer;
    }
    buffer.set(array, this.pending);
    this.pending += array.length;
  }

  async flush(): Promise<void> {
    await this.send();
    await this.last;
  }

  /**
   * Starts the write of the gathered buffer and turns to the next one, once that one's last write
   * is done: a volume writer is done with a chunk once its write has resolved.
   */
  private async send(): Promise<void> {
    if (this.pending === 0) return;
    const chunk = (this.buffers[this.current] as Uint8Array).subarray(0, this.pending);
    const write = this.last.then(() => this.target.write(chunk));
    // Awaited before its buffer fills again and by `flush`; a failure meanwhile must not go unhandled.
    write.catch(() => undefined);
    this.writes[this.current] = write;
    this.last = write;
    this.pending = 0;
    this.current = (this.current + 1) % CHUNKS_IN_FLIGHT;
    const before = this.writes[this.current];
    this.writes[this.current] = undefined;
    await before;
  }

  override getData(): void {}
}

/**
 * Keeps what zip.js unpacks, for a file small enough to be held until it is written. zip.js hands
 * over chunks of its own making, which it does not touch again; they are kept as they come.
 */
export class ChunkSink extends Writer<void> {
  readonly chunks: Uint8Array[] = [];
  private written = 0;

  constructor(private readonly limit: (written: number) => void) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    this.written += array.length;
    this.limit(this.written);
    this.chunks.push(array);
  }

  override getData(): void {}
}

/**
 * The file read whole at once, so its bytes are on their way while the file before it is still
 * packed. For files up to `WINDOW_SIZE`, which packing reads in one call.
 */
export function prefetched(source: VolumeSource): VolumeSource {
  const whole = source.read(0, source.size);
  // A packing that fails before it reads this file must not leave its failure unhandled.
  whole.catch(() => undefined);
  return {
    size: source.size,
    read: async (offset, length) => {
      const bytes = await whole;
      return offset === 0 && length >= bytes.length ? bytes : bytes.subarray(offset, offset + length);
    },
  };
}

/**
 * The file for reading, or undefined when no file is there. Where the volume hands out Blobs, a
 * read of the whole file takes the Blob itself: slicing one is a round trip of its own in
 * Chromium, dearer than reading a picture.
 */
export async function openSource(volume: Volume, path: string): Promise<VolumeSource | undefined> {
  if (volume.blob === undefined) return volume.open(path);
  let blob: Blob;
  try {
    blob = await volume.blob(path);
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NotFoundError') return undefined;
    throw error;
  }
  const { size } = blob;
  return {
    size,
    read: async (offset, length) => {
      const part = offset === 0 && length >= size ? blob : blob.slice(offset, offset + length);
      return new Uint8Array(await part.arrayBuffer());
    },
  };
}
