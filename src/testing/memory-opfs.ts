// An origin private file system in memory, for running the OPFS volume in Node: folders, files,
// sync access handles, writable streams (unless `writables` is off, as on older Safari), and a
// quota that answers as Chromium's does. A sync handle's write that would exceed it returns
// Chromium's "no space" code as a byte count instead of throwing, a stream's write throws a
// QuotaExceededError; creating a file or folder once the quota is reached throws one too. A
// stream writes into a swap file beside the file, which its close puts in the file's place.
// `wholeBuffers` gives it WebKit's flaw: a write of a typed array that is a view into a larger
// buffer writes that whole buffer instead of the view.
import { NO_SPACE_WRITE_RESULT } from '../device/files/sync-handles.opfs';

type Node = MemoryFile | MemoryFolder;

class MemoryFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  /** Open streams and sync handles: a sync handle wants the file to itself, as in Chromium. */
  private streams = 0;
  private handleOpen = false;
  constructor(
    readonly disk: MemoryDisk,
    public parent: MemoryFolder,
    public name: string,
  ) {}

  /** Moves the file, replacing a file under the new name, as Chromium's move() does. */
  async move(destination: MemoryFolder, name: string): Promise<void> {
    if (destination.entries.get(name)?.kind === 'directory') throw named('InvalidModificationError', `${name} is a folder`);
    this.parent.entries.delete(this.name);
    destination.entries.set(name, this);
    this.parent = destination;
    this.name = name;
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes.slice()]);
  }

  /** Absent where the disk has no writable streams, as the engine leaves it out. */
  get createWritable(): (() => Promise<MemoryWritable>) | undefined {
    return this.disk.writables ? () => this.openWritable() : undefined;
  }

  private async openWritable(): Promise<MemoryWritable> {
    if (this.handleOpen) throw named('NoModificationAllowedError', `${this.name} is open elsewhere`);
    this.streams += 1;
    const swap = this.parent.swapFile(`${this.name}.crswap`);
    let state: 'open' | 'closed' | 'errored' = 'open';
    const usable = () => {
      if (state !== 'open') throw new TypeError(`The stream is ${state}`);
    };
    const drop = () => {
      this.streams -= 1;
      if (swap.parent.entries.get(swap.name) === swap) swap.parent.entries.delete(swap.name);
    };
    return {
      write: async (data) => {
        usable();
        const chunk = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : this.disk.asWritten(data);
        if (this.disk.usage() + chunk.length > this.disk.quota) {
          state = 'errored';
          drop();
          throw named('QuotaExceededError', 'The operation failed because it would cause the application to exceed its storage quota.');
        }
        const grown = new Uint8Array(swap.bytes.length + chunk.length);
        grown.set(swap.bytes);
        grown.set(chunk, swap.bytes.length);
        swap.bytes = grown;
      },
      close: async () => {
        usable();
        state = 'closed';
        this.bytes = swap.bytes;
        drop();
      },
      abort: async () => {
        usable();
        state = 'errored';
        drop();
      },
    };
  }

  async createSyncAccessHandle() {
    if (this.handleOpen || this.streams > 0) throw named('NoModificationAllowedError', `${this.name} is open elsewhere`);
    this.handleOpen = true;
    let open = true;
    return {
      getSize: (): number => this.bytes.length,
      read: (buffer: Uint8Array, options: { at: number }): number => {
        const part = this.bytes.subarray(options.at, options.at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write: (view: Uint8Array, options: { at: number }): number => {
        const buffer = this.disk.asWritten(view);
        const end = options.at + buffer.length;
        const growth = Math.max(0, end - this.bytes.length);
        if (this.disk.usage() + growth > this.disk.quota) return NO_SPACE_WRITE_RESULT;
        if (end > this.bytes.length) {
          const grown = new Uint8Array(end);
          grown.set(this.bytes);
          this.bytes = grown;
        }
        this.bytes.set(buffer, options.at);
        return buffer.length;
      },
      truncate: (size: number): void => {
        this.bytes = this.bytes.slice(0, size);
      },
      flush: (): void => {},
      close: (): void => {
        if (open) this.handleOpen = false;
        open = false;
      },
    };
  }
}

type MemoryWritable = {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};

function named(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

class MemoryFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, Node>();
  constructor(
    readonly disk: MemoryDisk,
    readonly name: string,
  ) {}

  private take<K extends Node['kind']>(name: string, kind: K, create: boolean): Extract<Node, { kind: K }> {
    const found = this.entries.get(name);
    if (found !== undefined) {
      if (found.kind !== kind) throw named('TypeMismatchError', `${name} is a ${found.kind}`);
      return found as Extract<Node, { kind: K }>;
    }
    if (!create) throw named('NotFoundError', `${name} is not there`);
    // Chromium refuses a new entry once the quota is reached, even an empty file.
    if (this.disk.usage() >= this.disk.quota) throw named('QuotaExceededError', 'The quota is exceeded');
    const made = kind === 'file' ? new MemoryFile(this.disk, this, name) : new MemoryFolder(this.disk, name);
    this.entries.set(name, made);
    return made as Extract<Node, { kind: K }>;
  }

  /** A stream's swap file, made afresh whatever was under its name. */
  swapFile(name: string): MemoryFile {
    const made = new MemoryFile(this.disk, this, name);
    this.entries.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryFolder> {
    return this.take(name, 'directory', options?.create === true);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    return this.take(name, 'file', options?.create === true);
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw named('NotFoundError', `${name} is not there`);
  }

  async *values(): AsyncIterable<Node> {
    yield* [...this.entries.values()];
  }
}

export class MemoryDisk {
  readonly root = new MemoryFolder(this, '');
  /** Bytes that files may hold in all; a write beyond it is refused. */
  quota = Number.POSITIVE_INFINITY;

  /** Whether files have writable streams besides sync access handles. */
  constructor(
    readonly writables = true,
    private readonly flaws: { wholeBuffers?: boolean } = {},
  ) {}

  /** The bytes a write of `view` puts into the file. */
  asWritten(view: Uint8Array): Uint8Array {
    return this.flaws.wholeBuffers ? new Uint8Array(view.buffer) : view;
  }

  usage(folder: MemoryFolder = this.root): number {
    let sum = 0;
    for (const entry of folder.entries.values()) sum += entry.kind === 'file' ? entry.bytes.length : this.usage(entry);
    return sum;
  }

  /** Every file's path and bytes, partial files included. */
  files(folder: MemoryFolder = this.root, prefix = ''): Map<string, Uint8Array> {
    const found = new Map<string, Uint8Array>();
    for (const entry of folder.entries.values()) {
      const path = prefix + entry.name;
      if (entry.kind === 'file') found.set(path, entry.bytes);
      else for (const [inner, bytes] of this.files(entry, path + '/')) found.set(inner, bytes);
    }
    return found;
  }
}
