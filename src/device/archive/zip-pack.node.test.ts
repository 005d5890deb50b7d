/*
 * Checks the archive packer against independent judges. A shared list of entries goes through the
 * packer and through zip.js with one fixed time, and the two archives must match byte for byte.
 * Packed archives are then read back by zip.js, `unzip` and Python, once for that list and once
 * for an entry count past the 16-bit limit. The sliced CRC-32 is held against the plain table
 * version that the crafted ZIPs use. Output is gathered in memory and reaches the disk only where
 * a command-line tool has to open it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, configure } from '@zip.js/zip.js';
import { PACK_WINDOW, ZipPacker, crc32Update, type PackOutput } from './zip-pack';
import { crc32 } from './zip-craft';

// Keeps zip.js's compression work in this thread instead of Web Workers.
configure({ useWebWorkers: false });

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the folders, so a later run of this hook doesn't
  // remove them again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** Collects what is packed, in chunks of whatever size the packer writes. */
function collector(): PackOutput & { bytes(): Uint8Array } {
  const chunks: Uint8Array[] = [];
  return {
    async writeUint8Array(array) {
      // A copy: the packer may hand out views of buffers it goes on using.
      chunks.push(array.slice());
    },
    bytes() {
      const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        out.set(chunk, at);
        at += chunk.length;
      }
      return out;
    },
  };
}

/** Bytes served in ranges of the packer's asking, as a volume file is. */
const source = (bytes: Uint8Array) => ({
  size: bytes.length,
  // `slice` stops at the end of the bytes, so a range past it gives a short or empty chunk, and
  // each read returns fresh memory.
  read: async (offset: number, length: number) => bytes.slice(offset, offset + length),
});

/**
 * Repeatable filler: with seed 3, index 8 gives 24 >>> 3 = 3. The same seed and size give the same
 * bytes on each run.
 */
const noise = (seed: number, size: number) => new Uint8Array(size).map((_, i) => ((i * seed) >>> 3) & 0xff);

type Entry = { name: string; kind: 'folder' | 'stored' | 'deflated'; bytes?: Uint8Array };

/**
 * Sizes fall on both sides of the packer's branches: 50,000 bytes fit one window and are read
 * once, while 2 * PACK_WINDOW + 13 takes three reads, the last of 13 bytes, and is read twice.
 * Empty files are listed as stored and as deflated because only the deflated one gets a data
 * descriptor. The accented names bring in the UTF-8 flag.
 */
const ENTRIES: Entry[] = [
  { name: 'Kelmora/', kind: 'folder' },
  { name: 'Kelmora/1700000000000.jpg', kind: 'stored', bytes: noise(3, 50_000) },
  { name: 'Kelmora/empty.jpg', kind: 'stored', bytes: new Uint8Array(0) },
  { name: 'Kelmora/one.jpg', kind: 'stored', bytes: new Uint8Array([7]) },
  { name: 'Kelmora/large.JPEG', kind: 'stored', bytes: noise(5, 2 * PACK_WINDOW + 13) },
  { name: 'Fotó/kép ő.jpg', kind: 'stored', bytes: noise(7, 1000) },
  { name: 'Fotó/', kind: 'folder' },
  { name: 'quorlin_inventory.db', kind: 'deflated', bytes: new Uint8Array(3 * PACK_WINDOW + 5).map((_, i) => (i % 251) & (i >> 9)) },
  { name: 'notes/empty.txt', kind: 'deflated', bytes: new Uint8Array(0) },
  { name: 'notes/short.txt', kind: 'deflated', bytes: new TextEncoder().encode('short') },
  { name: 'notes/noise.bin', kind: 'deflated', bytes: noise(11, 70_000) },
];

async function packed(entries: Entry[], now: Date): Promise<Uint8Array> {
  const out = collector();
  const packer = new ZipPacker(out, now);
  for (const entry of entries) {
    if (entry.kind === 'folder') await packer.addFolder(entry.name);
    else if (entry.kind === 'stored') await packer.addStored(entry.name, source(entry.bytes!));
    else await packer.addDeflated(entry.name, source(entry.bytes!));
  }
  await packer.close();
  return out.bytes();
}

/** The same entries through zip.js, as the archiver packed them before: stored files without a data descriptor. */
async function packedByZipJs(entries: Entry[], now: Date): Promise<Uint8Array> {
  const out = new Uint8ArrayWriter();
  const zip = new ZipWriter(out, { keepOrder: true });
  for (const entry of entries) {
    if (entry.kind === 'folder') await zip.add(entry.name, null, { directory: true, lastModDate: now });
    else
      await zip.add(entry.name, new Uint8ArrayReader(entry.bytes!), {
        lastModDate: now,
        ...(entry.kind === 'stored' ? { level: 0, dataDescriptor: false } : {}),
      });
  }
  return zip.close();
}

describe('the packer', () => {
  // DOS times round up to even seconds: 15:04:07 is stored as 15:04:08, and 23:59:59 on 31
  // December carries into 1 January 2025. The 1975 date is clamped to 1980 in the DOS fields,
  // while the extended timestamp still holds 1975.
  it.each([
    ['an afternoon', new Date(2026, 11, 24, 15, 4, 7, 480)],
    ['an even second', new Date(2019, 2, 7, 9, 5, 2)],
    ['the last second of a day', new Date(2024, 11, 31, 23, 59, 59, 900)],
    ['before DOS times begin', new Date(1975, 5, 1)],
  ])('writes byte for byte what zip.js writes for the same entries: %s', async (_when, now) => {
    // Comparing buffers yields one boolean, so a mismatch doesn't set off a diff of megabytes.
    expect(Buffer.from(await packed(ENTRIES, now)).equals(Buffer.from(await packedByZipJs(ENTRIES, now)))).toBe(true);
  });

  it('writes archives that zip.js, Info-ZIP and Python read back whole', async () => {
    const bytes = await packed(ENTRIES, new Date());
    const reader = new ZipReader(new Uint8ArrayReader(bytes));
    // Contents compared as hex digests: a deep comparison of megabytes takes seconds.
    const digest = (data: Uint8Array) => `${data.length}:${crc32(data).toString(16)}`;
    const read: Record<string, string> = {};
    for (const entry of await reader.getEntries()) {
      // `checkSignature` makes zip.js verify the contents against the CRC recorded in the archive.
      read[entry.filename] = entry.directory ? 'folder' : digest(await entry.getData(new Uint8ArrayWriter(), { checkSignature: true }));
    }
    expect(read).toEqual(Object.fromEntries(ENTRIES.map((e) => [e.name, e.kind === 'folder' ? 'folder' : digest(e.bytes!)])));
    const folder = await mkdtemp(join(tmpdir(), 'pack-'));
    folders.push(folder);
    await writeFile(join(folder, 'a.zip'), bytes);
    // `execFileSync` throws on a non-zero exit, so a missing or failing `unzip` fails the test
    // too.
    expect(execFileSync('unzip', ['-t', join(folder, 'a.zip')]).toString()).toContain('No errors detected');
    const python = 'import zipfile,sys; z=zipfile.ZipFile(sys.argv[1]); print(z.testzip())';
    // `testzip` returns the name of the first bad entry, or None when all CRCs hold.
    expect(execFileSync('python3', ['-c', python, join(folder, 'a.zip')]).toString().trim()).toBe('None');
  });

  it('ends an archive of 65,535 entries or more with ZIP64 records, which readers take', async () => {
    // One more than 16 bits can count: a plain end record would wrap 65,536 to 0.
    const count = 65_536;
    const out = collector();
    const packer = new ZipPacker(out, new Date());
    // Empty stored files cost one header each and are never read, which keeps this many entries
    // affordable.
    for (let i = 0; i < count - 1; i++) await packer.addStored(`Kelmora/${i}.jpg`, source(new Uint8Array(0)));
    // The only entry with contents sits behind 65,535 others, so reading it back also proves its
    // offset.
    await packer.addStored('Kelmora/last.jpg', source(new TextEncoder().encode('last')));
    await packer.close();
    const bytes = out.bytes();
    const reader = new ZipReader(new Uint8ArrayReader(bytes));
    const entries = await reader.getEntries();
    expect(entries.length).toBe(count);
    const last = entries.at(-1)!;
    // Narrows the type as well: `getData` is there only on file entries.
    if (last.directory) throw new Error('The last entry is a file');
    expect(new TextDecoder().decode(await last.getData(new Uint8ArrayWriter(), { checkSignature: true }))).toBe('last');
    const folder = await mkdtemp(join(tmpdir(), 'pack-'));
    folders.push(folder);
    await writeFile(join(folder, 'many.zip'), bytes);
    const python = 'import zipfile,sys; z=zipfile.ZipFile(sys.argv[1]); print(len(z.namelist()), z.testzip())';
    expect(execFileSync('python3', ['-c', python, join(folder, 'many.zip')]).toString().trim()).toBe(`${count} None`);
  });

  it('computes the CRC-32 of any length and alignment as the byte-wise table does', () => {
    const bytes = noise(13, 1000);
    // Lengths 0, 1 and 7 stay in the byte-wise loop; 14 takes one eight-byte step and six single
    // bytes; 995 takes 124 steps and three bytes. Odd starts make the eight-byte reads unaligned.
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [1, 8],
      [3, 17],
      [5, 1000],
    ] as const) {
      const part = bytes.subarray(start, end);
      expect(crc32Update(0, part)).toBe(crc32(part));
      // Carried on over two pieces as over one.
      const middle = Math.floor(part.length / 2);
      // Fourteen bytes split into 7 and 7, so neither half takes the eight-byte step that the
      // whole does, yet the results must agree.
      expect(crc32Update(crc32Update(0, part.subarray(0, middle)), part.subarray(middle))).toBe(crc32(part));
    }
  });
});
