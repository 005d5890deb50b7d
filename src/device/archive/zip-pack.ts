// The ZIP packing of the archiver, record by record as zip.js writes it (Unix attributes, an
// extended timestamp, ZIP64 only for the end records of an archive of 65,535 entries or more):
// deflated files with a data descriptor after them, as zip.js does by default, and stored files
// with their CRC and sizes in the local header, as zip.js does without data descriptors.
// zip.js builds a pipeline of streams for every entry, dearer than storing a picture; here an
// entry costs its header, its CRC and one write of its bytes.

/** Where the packed bytes go, in order. */
export interface PackOutput {
  writeUint8Array(array: Uint8Array): Promise<void>;
}

/** A file's bytes: whole, or read by ranges of at most `WINDOW` bytes. */
export type PackSource = { size: number; read(offset: number, length: number): Promise<Uint8Array> };

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_END_OF_CENTRAL_DIRECTORY = 0x06064b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const EXTENDED_TIMESTAMP = 0x5455;

const VERSION_STORE = 0x0a;
const VERSION_DEFLATE = 0x14;
const VERSION_ZIP64 = 0x2d;
const MADE_BY_UNIX = 0x0300;

const FLAG_DATA_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;

const METHOD_STORE = 0;
const METHOD_DEFLATE = 8;

const UNIX_FILE = 0o100644;
const UNIX_DIRECTORY = 0o040755;
const MSDOS_DIRECTORY = 0x10;

const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;

const MIN_DOS_DATE = new Date(1980, 0, 1);
const MAX_DOS_DATE = new Date(2107, 11, 31, 23, 59, 58);
const MIN_UNIX_TIME = -2147483648;
const MAX_UNIX_TIME = 2147483647;

/** Bytes read from a large file at a time while it is packed. */
export const PACK_WINDOW = 1 << 20;

// Slicing-by-8 CRC-32: eight bytes per step. The tables hold signed 32-bit values, so V8 keeps
// them as small integers.
const CRC_TABLES = (() => {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  const first = tables[0] as Int32Array;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = (tables[k - 1] as Int32Array)[n] as number;
      (tables[k] as Int32Array)[n] = (previous >>> 8) ^ (first[previous & 0xff] as number);
    }
  }
  return tables;
})();

/** Carries a CRC-32 on over `bytes`; start with 0, as for no bytes. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES as [Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array];
  let c = ~crc;
  const length = bytes.length;
  let at = 0;
  if (length >= 8) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, length);
    for (const end = length - 8; at <= end; at += 8) {
      const a = c ^ view.getInt32(at, true);
      const b = view.getInt32(at + 4, true);
      c =
        (t7[a & 0xff] as number) ^
        (t6[(a >>> 8) & 0xff] as number) ^
        (t5[(a >>> 16) & 0xff] as number) ^
        (t4[a >>> 24] as number) ^
        (t3[b & 0xff] as number) ^
        (t2[(b >>> 8) & 0xff] as number) ^
        (t1[(b >>> 16) & 0xff] as number) ^
        (t0[b >>> 24] as number);
    }
  }
  for (; at < length; at++) c = (c >>> 8) ^ (t0[(c ^ (bytes[at] as number)) & 0xff] as number);
  return ~c >>> 0;
}

/** What the central directory keeps of an entry. */
type Written = {
  rawName: Uint8Array;
  version: number;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  external: number;
  offset: number;
};

function isPrintableAscii(bytes: Uint8Array): boolean {
  for (const byte of bytes) if (byte < 0x20 || byte > 0x7e) return false;
  return true;
}

/**
 * Writes one archive: entries in the order they are added, then the central directory on
 * `close`. Every entry is stamped with the time of `now`.
 */
export class ZipPacker {
  private offset = 0;
  private readonly entries: Written[] = [];
  private readonly dosTime: number;
  private readonly dosDate: number;
  private readonly timestamp: Uint8Array;

  constructor(
    private readonly output: PackOutput,
    now: Date = new Date(),
  ) {
    // DOS times count two-second steps, rounded up, within 1980 to 2107.
    const rounded = new Date(Math.ceil(Math.floor(now.getTime() / 1000) / 2) * 2000);
    const dos = rounded < MIN_DOS_DATE ? MIN_DOS_DATE : rounded > MAX_DOS_DATE ? MAX_DOS_DATE : rounded;
    this.dosTime = (((dos.getHours() << 6) | dos.getMinutes()) << 5) | (dos.getSeconds() / 2);
    this.dosDate = ((((dos.getFullYear() - 1980) << 4) | (dos.getMonth() + 1)) << 5) | dos.getDate();
    const unix = Math.floor(now.getTime() / 1000);
    if (unix >= MIN_UNIX_TIME && unix <= MAX_UNIX_TIME) {
      this.timestamp = new Uint8Array(9);
      const view = new DataView(this.timestamp.buffer);
      view.setUint16(0, EXTENDED_TIMESTAMP, true);
      view.setUint16(2, 5, true);
      view.setUint8(4, 1);
      view.setInt32(5, unix, true);
    } else {
      this.timestamp = new Uint8Array(0);
    }
  }

  /** A folder entry; the name ends with "/". */
  async addFolder(name: string): Promise<void> {
    await this.addEmpty(name, VERSION_DEFLATE, ((UNIX_DIRECTORY << 16) | MSDOS_DIRECTORY) >>> 0);
  }

  /**
   * A file's bytes as they are (method 0), with its CRC and sizes in the local header and no data
   * descriptor: streaming readers (Java's ZipInputStream among them) take a descriptor only after
   * deflated data, whose end the data itself marks. The CRC is taken in a first reading of the
   * file, before its header is written; a file that reads otherwise the second time fails the entry.
   */
  async addStored(name: string, source: PackSource): Promise<void> {
    if (source.size === 0) {
      await this.addEmpty(name, VERSION_STORE, (UNIX_FILE << 16) >>> 0);
      return;
    }
    let crc = 0;
    let size = 0;
    const held: Uint8Array[] = [];
    // A file of one window is read once and kept for the writing; larger ones are read twice.
    const whole = source.size <= PACK_WINDOW;
    while (size < source.size) {
      const chunk = await source.read(size, Math.min(PACK_WINDOW, source.size - size));
      if (chunk.length === 0) break;
      crc = crc32Update(crc, chunk);
      // Kept past the next read only as a copy: a source may read into the same memory again.
      if (whole) held.push(size + chunk.length < source.size ? chunk.slice() : chunk);
      size += chunk.length;
    }
    const entry = { ...this.begin(name, VERSION_STORE, 0, METHOD_STORE), crc, compressedSize: size, size };
    if (size >= MAX_32) throw new Error('An entry of 4 GiB or more needs ZIP64 sizes');
    await this.output.writeUint8Array(this.localHeader(entry));
    if (whole) {
      for (const chunk of held) await this.output.writeUint8Array(chunk);
    } else {
      let again = 0;
      let written = 0;
      while (written < size) {
        const chunk = await source.read(written, Math.min(PACK_WINDOW, size - written));
        if (chunk.length === 0) break;
        again = crc32Update(again, chunk);
        await this.output.writeUint8Array(chunk);
        written += chunk.length;
      }
      if (written !== size || again !== crc) throw new Error(`The file changed while it was packed: ${name}`);
    }
    this.offset += size;
    this.entries.push(entry);
  }

  /**
   * A file deflated (method 8) by the platform's gzip stream, whose trailer gives the CRC: the
   * bytes between its header and its trailer are the raw deflate stream.
   */
  async addDeflated(name: string, source: PackSource): Promise<void> {
    const entry = this.begin(name, VERSION_DEFLATE, FLAG_DATA_DESCRIPTOR, METHOD_DEFLATE);
    await this.output.writeUint8Array(this.localHeader(entry));
    const gzip = new CompressionStream('gzip');
    const feeding = (async () => {
      const writer = gzip.writable.getWriter();
      let done = 0;
      try {
        while (done < source.size) {
          const chunk = await source.read(done, Math.min(PACK_WINDOW, source.size - done));
          if (chunk.length === 0) break;
          await writer.write(chunk as Uint8Array<ArrayBuffer>);
          done += chunk.length;
        }
        await writer.close();
      } catch (error) {
        await writer.abort(error).catch(() => undefined);
        throw error;
      }
      return done;
    })();
    // Seen by the reading below when it fails first.
    feeding.catch(() => undefined);
    const HEADER = 10;
    const TRAILER = 8;
    let header = HEADER;
    let held = new Uint8Array(0);
    let compressed = 0;
    const reader = gzip.readable.getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        let chunk: Uint8Array = value;
        if (header > 0) {
          const dropped = Math.min(header, chunk.length);
          header -= dropped;
          chunk = chunk.subarray(dropped);
        }
        if (chunk.length === 0) continue;
        // The last eight bytes are the trailer: whatever may still be part of it is held back.
        if (chunk.length >= TRAILER) {
          if (held.length > 0) await this.output.writeUint8Array(held);
          const out = chunk.length - TRAILER;
          if (out > 0) await this.output.writeUint8Array(chunk.subarray(0, out));
          compressed += held.length + out;
          held = chunk.slice(out);
        } else {
          const all = concat(held, chunk);
          const out = all.length - TRAILER;
          if (out > 0) {
            await this.output.writeUint8Array(all.subarray(0, out));
            compressed += out;
          }
          held = all.slice(Math.max(out, 0));
        }
      }
    } finally {
      reader.releaseLock();
    }
    const size = await feeding;
    if (held.length !== TRAILER) throw new Error('The deflate stream ended without its trailer');
    const trailer = new DataView(held.buffer, held.byteOffset, TRAILER);
    if (trailer.getUint32(4, true) !== size % 2 ** 32) throw new Error('The deflate stream took other bytes than it was given');
    await this.end(entry, trailer.getUint32(0, true), compressed, size);
  }

  /** The central directory and the end records. */
  async close(): Promise<void> {
    const start = this.offset;
    let length = 0;
    for (const entry of this.entries) length += 46 + entry.rawName.length + this.timestamp.length;
    const directory = new Uint8Array(length);
    const view = new DataView(directory.buffer);
    let at = 0;
    for (const entry of this.entries) {
      view.setUint32(at, CENTRAL_HEADER, true);
      view.setUint16(at + 4, MADE_BY_UNIX, true);
      view.setUint16(at + 6, entry.version, true);
      view.setUint16(at + 8, entry.flags, true);
      view.setUint16(at + 10, entry.method, true);
      view.setUint16(at + 12, this.dosTime, true);
      view.setUint16(at + 14, this.dosDate, true);
      view.setUint32(at + 16, entry.crc, true);
      view.setUint32(at + 20, entry.compressedSize, true);
      view.setUint32(at + 24, entry.size, true);
      view.setUint16(at + 28, entry.rawName.length, true);
      view.setUint16(at + 30, this.timestamp.length, true);
      // Comment length, disk, internal attributes: 0.
      view.setUint32(at + 38, entry.external, true);
      view.setUint32(at + 42, entry.offset, true);
      directory.set(entry.rawName, at + 46);
      directory.set(this.timestamp, at + 46 + entry.rawName.length);
      at += 46 + entry.rawName.length + this.timestamp.length;
    }
    await this.output.writeUint8Array(directory);
    this.offset += length;
    const count = this.entries.length;
    const zip64 = count >= MAX_16;
    const end = new Uint8Array(zip64 ? 56 + 20 + 22 : 22);
    const e = new DataView(end.buffer);
    let o = 0;
    if (zip64) {
      e.setUint32(0, ZIP64_END_OF_CENTRAL_DIRECTORY, true);
      e.setBigUint64(4, 44n, true);
      e.setUint16(12, VERSION_ZIP64, true);
      e.setUint16(14, VERSION_ZIP64, true);
      // This disk and the directory's disk: 0.
      e.setBigUint64(24, BigInt(count), true);
      e.setBigUint64(32, BigInt(count), true);
      e.setBigUint64(40, BigInt(length), true);
      e.setBigUint64(48, BigInt(start), true);
      e.setUint32(56, ZIP64_END_LOCATOR, true);
      e.setBigUint64(64, BigInt(start + length), true);
      e.setUint32(72, 1, true);
      o = 76;
    }
    e.setUint32(o, END_OF_CENTRAL_DIRECTORY, true);
    e.setUint16(o + 4, zip64 ? MAX_16 : 0, true);
    e.setUint16(o + 6, zip64 ? MAX_16 : 0, true);
    e.setUint16(o + 8, zip64 ? MAX_16 : count, true);
    e.setUint16(o + 10, zip64 ? MAX_16 : count, true);
    e.setUint32(o + 12, zip64 ? MAX_32 : length, true);
    e.setUint32(o + 16, zip64 ? MAX_32 : start, true);
    await this.output.writeUint8Array(end);
    this.offset += end.length;
  }

  private begin(name: string, version: number, flags: number, method: number): Written {
    const rawName = new TextEncoder().encode(name);
    if (rawName.length > MAX_16) throw new Error(`The name is too long for an archive: ${name}`);
    if (this.offset >= MAX_32) throw new Error('The archive would outgrow 4 GiB before its last entry');
    return {
      rawName,
      version,
      flags: flags | (isPrintableAscii(rawName) ? 0 : FLAG_UTF8),
      method,
      crc: 0,
      compressedSize: 0,
      size: 0,
      external: (UNIX_FILE << 16) >>> 0,
      offset: this.offset,
    };
  }

  /** The local header; with a data descriptor to follow, its CRC and sizes stay 0. */
  private localHeader(entry: Written): Uint8Array {
    const described = (entry.flags & FLAG_DATA_DESCRIPTOR) !== 0;
    const header = new Uint8Array(30 + entry.rawName.length + this.timestamp.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, LOCAL_HEADER, true);
    view.setUint16(4, entry.version, true);
    view.setUint16(6, entry.flags, true);
    view.setUint16(8, entry.method, true);
    view.setUint16(10, this.dosTime, true);
    view.setUint16(12, this.dosDate, true);
    if (!described) {
      view.setUint32(14, entry.crc, true);
      view.setUint32(18, entry.compressedSize, true);
      view.setUint32(22, entry.size, true);
    }
    view.setUint16(26, entry.rawName.length, true);
    view.setUint16(28, this.timestamp.length, true);
    header.set(entry.rawName, 30);
    header.set(this.timestamp, 30 + entry.rawName.length);
    this.offset += header.length;
    return header;
  }

  private async end(entry: Written, crc: number, compressedSize: number, size: number): Promise<void> {
    if (compressedSize >= MAX_32 || size >= MAX_32) throw new Error('An entry of 4 GiB or more needs ZIP64 sizes');
    const descriptor = new Uint8Array(16);
    const view = new DataView(descriptor.buffer);
    view.setUint32(0, DATA_DESCRIPTOR, true);
    view.setUint32(4, crc, true);
    view.setUint32(8, compressedSize, true);
    view.setUint32(12, size, true);
    await this.output.writeUint8Array(descriptor);
    this.offset += compressedSize + descriptor.length;
    this.entries.push({ ...entry, crc, compressedSize, size });
  }

  /** A folder or an empty stored file: no data, no data descriptor. */
  private async addEmpty(name: string, version: number, external: number): Promise<void> {
    const entry = { ...this.begin(name, version, 0, METHOD_STORE), external };
    await this.output.writeUint8Array(this.localHeader(entry));
    this.entries.push(entry);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
