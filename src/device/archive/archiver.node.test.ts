/*
 * Tests a Node archiver and its shared core by packing and unpacking real files in temporary
 * folders. Files are seeded through the store or straight onto the disk, the archiver runs on
 * their URLs, and snapshots of the folder trees are compared before and after. Outside judges such
 * as unzip, Python, Java, bsdtar and zip.js check the archives or supply foreign ones, so those
 * tools must be installed where the tests run. Several groups swap the store's volume for a
 * wrapped one to force Blobs, slow writes or failing writes. Temporary roots gather in one shared
 * list that is emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeDatabase } from '../files/contract';
import { createNodeFileStore } from '../files/files.node';
import { createNodeArchiver } from './archiver.node';
import { ArchiveError } from './index';
import { craftZip, crc32, type CraftedEntry } from './zip-craft';
import { PARTIAL_PREFIX } from '../files/volume';
import { DEFAULT_ARCHIVE_LIMITS, createArchiver } from './archiver';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { namedError, type Volume } from '../files/volume';
import { readAs, readWithBsdtar, readWithJava, type StreamedEntries } from '../../testing/streaming-readers';

/**
 * Temporary roots made by the running test. A test that makes a root itself, without device(),
 * must push it here too, or its folder stays on the disk.
 */
const roots: string[] = [];

// splice(0) hands over the whole list and empties it in one step, so the next test starts with no
// roots. The force option keeps a root that is already gone from failing the cleanup.
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Builds a fresh store and archiver over a new root, so tests share no files. The same file can
 * then be named two ways: url() for calls to the store and archiver, disk() for direct access by
 * Node and command line tools.
 */
async function device(limits?: Parameters<typeof createNodeArchiver>[1]) {
  const root = await mkdtemp(join(tmpdir(), 'archive-'));
  roots.push(root);
  const store = createNodeFileStore({ root });
  const archiver = createNodeArchiver(store, limits);
  /** The real folder behind a folder of the persistent root. */
  const disk = (...path: string[]) => join(root, 'data/user/0/app.kelmora.inventory/files/files', ...path);
  const url = (path: string) => store.persistentRoot + '/' + path;
  return { root, store, archiver, disk, url };
}

/** Every file and folder under `root`, with file contents, for before/after comparisons. */
async function tree(root: string): Promise<Record<string, string>> {
  // Keys are paths relative to the root. A folder's key ends in a slash and holds an empty string,
  // so an empty folder counts in a comparison and can't be mistaken for an empty file.
  const out: Record<string, string> = {};
  const walk = async (folder: string) => {
    for (const item of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      if (item.isDirectory()) {
        out[relative(root, path) + '/'] = '';
        await walk(path);
      } else {
        // Latin-1 turns each byte into one character, so two strings are equal exactly when the
        // bytes are. Decoding as UTF-8 would turn different invalid bytes into the same
        // replacement character and hide a difference.
        out[relative(root, path)] = (await readFile(path)).toString('latin1');
      }
    }
  };
  await walk(root);
  return out;
}

const bytes = (value: string) => new TextEncoder().encode(value);

describe('zipFolder and unzipArchive', () => {
  it('round-trip a folder tree, empty folders included, leaving the folder as it was', async () => {
    const { store, archiver, disk, url } = await device();
    await store.writeFile(url('KelmoraArchive/quorlin_inventory.db'), bytes('SQLite format 3\0 db'));
    await store.writeFile(url('KelmoraArchive/extra/deep/note.txt'), bytes('note'));
    await store.ensureFolder('KelmoraArchive/Kelmora');
    await store.ensureFolder('KelmoraArchive/empty');
    // Taken before packing and used twice: once to show that packing left the source alone, once
    // as the expected result of unpacking.
    const before = await tree(disk('KelmoraArchive'));

    await archiver.zipFolder(url('KelmoraArchive'), url('Kelmora_bkp_1.zip'));
    expect(await tree(disk('KelmoraArchive'))).toEqual(before);

    await archiver.unzipArchive(url('Kelmora_bkp_1.zip'), url('Restored/here'));
    expect(await tree(disk('Restored/here'))).toEqual(before);
    // The -Z1 option prints bare entry names, one to a line. They are sorted because the order
    // inside the archive is not what is tested here; capitals sort before small letters, which
    // puts Kelmora/ first.
    const listing = execFileSync('unzip', ['-Z1', disk('Kelmora_bkp_1.zip')])
      .toString()
      .split('\n')
      .filter(Boolean)
      .sort();
    expect(listing).toEqual([
      'Kelmora/',
      'empty/',
      'extra/',
      'extra/deep/',
      'extra/deep/note.txt',
      'quorlin_inventory.db',
    ]);
  });

  it('writes archives that Info-ZIP and Python test as sound', async () => {
    const { store, archiver, disk, url } = await device();
    // A repeating byte pattern: index 8 gives 248, and index 9 gives 279, cut to 23 by the mask.
    const picture = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
    await store.writeFile(url('Stage/Kelmora/1700000000000.jpg'), picture);
    await store.writeFile(url('Stage/quorlin_inventory.db'), new Uint8Array(200_000).fill(7));
    await archiver.zipFolder(url('Stage'), url('out.zip'));
    expect(execFileSync('unzip', ['-t', disk('out.zip')]).toString()).toContain('No errors detected');
    // testzip() reads the entries and returns the name of the first bad one, or None when the
    // checksums hold, which is why the printed text must be None.
    const python = 'import zipfile,sys; z=zipfile.ZipFile(sys.argv[1]); print(z.testzip())';
    expect(
      execFileSync('python3', ['-c', python, disk('out.zip')])
        .toString()
        .trim(),
    ).toBe('None');
  });

  it('round-trips byte for byte files around the read window and write chunk sizes, stored and deflated', async () => {
    const { store, archiver, disk, url } = await device();
    // Repeatable bytes that differ by seed, so contents swapped between two files would show. With
    // seed 3, index 10 gives 30 >>> 3, which is 3.
    const noise = (seed: number, size: number) => new Uint8Array(size).map((_, i) => ((i * seed) >>> 3) & 0xff);
    const mib = 1 << 20;
    // Sizes fall on and beside 1 MiB (1,048,576 bytes), plus the empty file and a very short one.
    // Each size is written once as .jpg and once as .txt, because the archiver stores the first
    // kind and deflates the second.
    const sizes = [0, 1, 29, mib - 31, mib, mib + 1, 2 * mib + 7];
    for (const [i, size] of sizes.entries()) {
      await store.writeFile(url(`Stage/Kelmora/${i}.jpg`), noise(i + 3, size));
      await store.writeFile(url(`Stage/text/${i}.txt`), noise(i + 5, size));
    }
    // Many small entries: their headers and bytes share windows and gathered chunks.
    for (let i = 0; i < 120; i++) await store.writeFile(url(`Stage/small/${i}.jpg`), noise(i + 1, 1 + i * 97));
    // Read back from the disk rather than built from the arrays, so the comparison covers the
    // folders too.
    const before = await tree(disk('Stage'));
    await archiver.zipFolder(url('Stage'), url('sizes.zip'));
    expect(execFileSync('unzip', ['-t', disk('sizes.zip')]).toString()).toContain('No errors detected');
    await archiver.unzipArchive(url('sizes.zip'), url('Back'));
    expect(await tree(disk('Back'))).toEqual(before);
  });

  it('writes archives that streaming readers take whole: Java\'s ZipInputStream and bsdtar from standard input', async () => {
    const { store, archiver, disk, url } = await device();
    const noise = (seed: number, size: number) => new Uint8Array(size).map((_, i) => ((i * seed) >>> 3) & 0xff);
    const mib = 1 << 20;
    // One name has accented letters in both its folder and its file part, so the streaming readers
    // must decode names properly as well as bytes.
    const files: Record<string, Uint8Array> = { 'quorlin_inventory.db': noise(2, 3 * mib + 5), 'Fotó/kép ő.jpg': noise(9, 1000) };
    for (const [i, size] of [0, 1, 50_000, mib - 31, mib + 1, 2 * mib + 7].entries()) {
      files[`Kelmora/${i}.jpg`] = noise(i + 3, size);
      files[`notes/${i}.txt`] = noise(i + 5, size);
    }
    for (const [path, content] of Object.entries(files)) await store.writeFile(url(`Stage/${path}`), content);
    await store.ensureFolder('Stage/empty');
    await archiver.zipFolder(url('Stage'), url('streamed.zip'));

    // Folders are listed by hand because the files map names only files. A folder missing from the
    // archive, or one too many, fails the comparison.
    const expected: StreamedEntries = { Kelmora: 'folder', 'Fotó': 'folder', notes: 'folder', empty: 'folder' };
    for (const [path, content] of Object.entries(files)) expected[path] = readAs(content);
    expect(await readWithJava(disk('streamed.zip'))).toEqual(expected);
    expect(await readWithBsdtar(disk('streamed.zip'))).toEqual(expected);
    // Stored entries carry their CRC and sizes up front, with no data descriptor; deflated ones as before.
    const flags = new Map<string, number>();
    // zip.js is used here because it exposes the raw flag bits of an entry, which the two
    // streaming readers' results don't show.
    const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(await readFile(disk('streamed.zip')))));
    for (const entry of await reader.getEntries()) {
      // Bit 3 (0x0008) of the flags says that a data descriptor follows the entry's bytes. Folders
      // and empty files are skipped, so the check below says nothing about them.
      if (!entry.directory && entry.uncompressedSize > 0) flags.set(entry.filename, (entry.rawBitFlag ?? 0) & 0x0008);
    }
    await reader.close();
    // The name is compared along with the flag so that a failure tells which entry was wrong. A
    // .jpg must have the bit clear; the .txt files and the .db must have it set.
    for (const [name, flag] of flags) expect([name, flag]).toEqual([name, /\.jpg$/.test(name) ? 0 : 0x0008]);
  });

  it('replaces files of the same path and keeps other files of the folder', async () => {
    const { store, archiver, disk, url } = await device();
    await store.writeFile(url('Stage/Kelmora/a.jpg'), bytes('new a'));
    await archiver.zipFolder(url('Stage'), url('x.zip'));
    // The old content is longer than the new on purpose: overwriting in place without cutting the
    // file would leave its tail behind the new bytes.
    await store.writeFile(url('Target/Kelmora/a.jpg'), bytes('old a, longer than the new one'));
    await store.writeFile(url('Target/Kelmora/b.jpg'), bytes('b stays'));
    await archiver.unzipArchive(url('x.zip'), url('Target'));
    expect(await tree(disk('Target'))).toEqual({
      'Kelmora/': '',
      'Kelmora/a.jpg': 'new a',
      'Kelmora/b.jpg': 'b stays',
    });
  });

  it('replaces an archive that exists, and refuses to write an archive inside its own folder', async () => {
    const { store, archiver, disk, url } = await device();
    await store.writeFile(url('Stage/a.txt'), bytes('a'));
    // Plain text rather than a ZIP, so the listing below can only come from a file that was
    // replaced.
    await writeFile(disk('x.zip'), 'old archive');
    await archiver.zipFolder(url('Stage'), url('x.zip'));
    expect(
      execFileSync('unzip', ['-Z1', disk('x.zip')])
        .toString()
        .trim(),
    ).toBe('a.txt');
    // An archive inside the folder being packed could become part of its own input, so the
    // target's place is refused even though the folder itself is fine. The next check covers a
    // source folder that doesn't exist.
    await expect(archiver.zipFolder(url('Stage'), url('Stage/self.zip'))).rejects.toBeInstanceOf(ArchiveError);
    await expect(archiver.zipFolder(url('Missing'), url('y.zip'))).rejects.toBeInstanceOf(ArchiveError);
  });
});

describe('a volume that hands out Blobs, as the browser\'s does', () => {
  /** The Node volume with Blobs of its files; `vanishing` files are gone by the time they are asked for. */
  function withBlobs(volume: Volume, vanishing: Set<string>): Volume {
    // The copy keeps the volume's other methods and replaces only blob(), so listing, reading and
    // writing still reach the real disk.
    return {
      ...volume,
      async blob(path) {
        // The file is removed when its Blob is asked for, not before. The listing has then already
        // seen it, which is the case under test: listed, but gone by the time it is read.
        if (vanishing.has(path)) await volume.remove(path);
        const found = await volume.stat(path);
        // A vanished file is reported by an error name, as NotFoundError, not by an empty Blob. An
        // empty Blob would look like an empty file and be packed as one.
        if (found?.kind !== 'file') throw namedError('NotFoundError', `No file at ${path}`);
        return new Blob([(await volume.read(path, 0, found.size)) as Uint8Array<ArrayBuffer>]);
      },
    };
  }

  it('packs whole files and windows of large ones from the Blobs, and leaves out a file gone since the listing', async () => {
    const { store, disk, url } = await device();
    const noise = (seed: number, size: number) => new Uint8Array(size).map((_, i) => ((i * seed) >>> 3) & 0xff);
    // Covers the empty file and both sides of 1 MiB; the last size, 3 MiB and 5 bytes, needs
    // several windows and leaves a short rest.
    const sizes = [0, 1, 4096, (1 << 20) - 1, 1 << 20, (1 << 20) + 1, 3 * (1 << 20) + 5];
    for (const [i, size] of sizes.entries()) await store.writeFile(url(`Stage/Kelmora/${i}.jpg`), noise(i + 3, size));
    // More small files than are read ahead at once, so reads overtake the packing.
    for (let i = 0; i < 40; i++) await store.writeFile(url(`Stage/small/${i}.txt`), noise(i + 1, 100 + i * 13));
    await store.writeFile(url('Stage/Kelmora/gone.jpg'), bytes('removed before it is read'));
    // blob() receives volume paths, not URLs, so the set must hold the converted path or the file
    // would never vanish.
    const gone = store.access.pathOf(url('Stage/Kelmora/gone.jpg'));
    const archiver = createArchiver({ ...store.access, volume: withBlobs(store.access.volume, new Set([gone])) });
    await archiver.zipFolder(url('Stage'), url('blobs.zip'));
    // Taken after packing, because packing is what removes the vanishing file. A snapshot from
    // before would still list it and could not match what is unpacked.
    const before = await tree(disk('Stage'));
    // Also proves that the removal happened, and so that the archiver asked for this file's Blob.
    expect(Object.keys(before)).not.toContain('Kelmora/gone.jpg');
    await archiver.unzipArchive(url('blobs.zip'), url('Back'));
    expect(await tree(disk('Back'))).toEqual(before);
  });
});

describe('unpacked files written while the next entries unpack', () => {
  /**
   * The Node volume with writes that take a while and finish out of order; counts the writes
   * under way at once. `failing` makes the writes of that writer (by creation order) fail.
   */
  function slowWrites(volume: Volume, failing?: number) {
    // Shared by the writers of one wrapped volume: writes under way now, the highest number seen
    // at once, and how many writers were asked for.
    const seen = { now: 0, most: 0, created: 0 };
    const wrapped: Volume = {
      ...volume,
      async createWriter(path) {
        // Counted in the order the writers are asked for, which is the entries' order; they may
        // open in any order.
        const index = seen.created++;
        const writer = await volume.createWriter(path);
        // Only write() is replaced; the writer's other methods go straight to the real one.
        return {
          ...writer,
          async write(chunk) {
            seen.now += 1;
            seen.most = Math.max(seen.most, seen.now);
            try {
              // The wait depends on the writer: numbers 0 to 4 wait 0, 2, 4, 1 and 3 ms, so writer
              // 3 can finish before 1 and 2. Even 0 ms goes through a timer, so the caller runs on
              // before the chunk is read.
              await new Promise((resolve) => setTimeout(resolve, (index * 7) % 5));
              // Thrown before the chunk reaches the real writer, so the failing file gets none of
              // its bytes.
              if (index === failing) throw new Error('the disk gave up');
              await writer.write(chunk);
            } finally {
              // In finally, so a failed write is counted out as well; otherwise the count would
              // stay too high and overstate the overlap.
              seen.now -= 1;
            }
          },
        };
      },
    };
    return { volume: wrapped, seen };
  }

  // The i >> 7 term shifts the pattern every 128 bytes, so a block written at the wrong offset is
  // less likely to match by chance.
  const noise = (seed: number, size: number) => new Uint8Array(size).map((_, i) => ((i * seed + (i >> 7)) >>> 2) & 0xff);

  it('writes many at once, each with its own bytes, and the large ones streamed', async () => {
    const { store, disk, url } = await device();
    for (let i = 0; i < 60; i++) await store.writeFile(url(`Stage/Kelmora/${i}.jpg`), noise(i + 1, 3000 + i * 1111));
    // Just over 1 MiB, to take the streamed way while the 60 pictures, the longest 68,549 bytes,
    // are small enough to be held whole.
    await store.writeFile(url('Stage/Kelmora/large.jpg'), noise(99, (1 << 20) + 3));
    await store.writeFile(url('Stage/quorlin_inventory.db'), noise(5, 100_000));
    const before = await tree(disk('Stage'));
    await createNodeArchiver(store).zipFolder(url('Stage'), url('many.zip'));
    // Packing used the plain volume and only unpacking uses the slow one, so the counts in seen
    // belong to unpacking alone.
    const { volume, seen } = slowWrites(store.access.volume);
    await createArchiver({ ...store.access, volume }).unzipArchive(url('many.zip'), url('Back'));
    expect(await tree(disk('Back'))).toEqual(before);
    // Without this check the test would also pass if files were written strictly one after
    // another.
    expect(seen.most).toBeGreaterThan(1);
  });

  it('packs through writes that take their chunk only when they finish, with the next chunk gathered meanwhile', async () => {
    const { store, disk, url } = await device();
    // A few MiB of small files: the gathered chunks take turns several times.
    for (let i = 0; i < 90; i++) await store.writeFile(url(`Stage/Kelmora/${i}.jpg`), noise(i + 2, 20_000 + i * 997));
    await store.writeFile(url('Stage/quorlin_inventory.db'), noise(3, 300_000));
    const before = await tree(disk('Stage'));
    // The slow writer looks at its chunk only after its timer. If the archiver refilled a buffer
    // before the write of it had resolved, later bytes would land in the earlier place and unzip
    // would report bad checksums.
    const { volume } = slowWrites(store.access.volume);
    await createArchiver({ ...store.access, volume }).zipFolder(url('Stage'), url('slow.zip'));
    expect(execFileSync('unzip', ['-t', disk('slow.zip')]).toString()).toContain('No errors detected');
    await createNodeArchiver(store).unzipArchive(url('slow.zip'), url('Back'));
    expect(await tree(disk('Back'))).toEqual(before);
  });

  it('when a write fails, ends with it, keeps the files before it and leaves no partial file', async () => {
    const { root, store, disk, url } = await device();
    // Two-digit names sort in the same order as their numbers, so writer number 12 belongs to
    // 12.jpg. Without the padding, 10.jpg would sort before 2.jpg and the failure would fall on
    // another picture.
    for (let i = 0; i < 40; i++) await store.writeFile(url(`Stage/Kelmora/${String(i).padStart(2, '0')}.jpg`), bytes(`picture ${i}`));
    await createNodeArchiver(store).zipFolder(url('Stage'), url('pictures.zip'));
    // Writers count from 0, so the thirteenth one fails, and the twelve files before it must
    // survive.
    const { volume } = slowWrites(store.access.volume, 12);
    await expect(createArchiver({ ...store.access, volume }).unzipArchive(url('pictures.zip'), url('Back'))).rejects.toThrow(
      /failed at "Kelmora\/12.jpg": the disk gave up/,
    );
    const after = await tree(disk('Back'));
    // Pictures 0 to 11 must be whole even though their writes may still have been under way when
    // number 12 failed. Nothing is asserted about later pictures, except that the state must not
    // change afterwards.
    for (let i = 0; i < 12; i++) expect(after[`Kelmora/${String(i).padStart(2, '0')}.jpg`]).toBe(`picture ${i}`);
    expect(after['Kelmora/12.jpg']).toBeUndefined();
    // Gives writes still under way after the refusal time to show themselves; the tree must be the
    // same after the wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await tree(disk('Back'))).toEqual(after);
    // Searches the whole root, not just the target, since a partial file may lie elsewhere.
    expect(Object.keys(await tree(root)).filter((path) => path.includes(PARTIAL_PREFIX))).toEqual([]);
  });
});

describe('stored entries read straight from the archive', () => {
  /** What zip.js itself makes of the archive's one entry: its bytes, or the error it throws. */
  async function byZipJs(archive: Uint8Array): Promise<string> {
    const reader = new ZipReader(new Uint8ArrayReader(archive));
    try {
      // Only the first entry is looked at, which is enough because the crafted archives hold one.
      const [entry] = await reader.getEntries();
      if (!entry || entry.directory) return 'no file';
      // checkSignature makes zip.js compare the CRC; without it, the wrong checksum case would
      // come back as readable bytes.
      return new TextDecoder().decode(await entry.getData(new Uint8ArrayWriter(), { checkSignature: true }));
    } catch {
      // Any error counts the same, whether from the directory or from the data. The tests compare
      // the outcome, not the wording.
      return 'refused';
    }
  }

  /** The archive of one stored entry, with its bytes patched after crafting. */
  const patched = (patch: (zip: Uint8Array, view: DataView, central: number) => void) => () => {
    // Crafted anew on each call, because the patch changes the array in place.
    const zip = craftZip([{ name: 'Kelmora/a.jpg', data: bytes('picture bytes') }]);
    // Covers the whole underlying buffer, so its offsets agree with those of the array as long as
    // the array starts at byte 0 of that buffer.
    const view = new DataView(zip.buffer);
    // The end record is the last 22 bytes when the archive has no comment, and the central
    // directory's offset is the little-endian number 16 bytes into it.
    const central = view.getUint32(zip.length - 22 + 16, true);
    patch(zip, view, central);
    return zip;
  };
  // Small offsets patch the local header, which starts at byte 0: signature at 0, flags at 6,
  // method at 8, unpacked size at 22, name at 30. Byte 30 + 8 is therefore the "a" of a.jpg.
  // Offsets from central patch the directory's own record, with the checksum at 16.
  const cases: [string, () => Uint8Array][] = [
    ['a plain stored entry', patched(() => undefined)],
    ['a local name that differs from the central one', patched((zip) => void (zip[30 + 8] = 'b'.charCodeAt(0)))],
    ['a local header of another method', patched((_, view) => view.setUint16(8, 8, true))],
    ['no local header where the central directory points', patched((_, view) => view.setUint32(0, 0x12345678, true))],
    ['local sizes that differ from the central ones', patched((_, view) => view.setUint32(22, 5, true))],
    ['a local data descriptor flag the central header lacks', patched((_, view) => view.setUint16(6, 0x0808, true))],
    ['a central size that reaches into the central directory', patched((_, view, central) => {
      // Packed and unpacked size are changed together, as a stored entry needs them equal. The
      // data is 13 bytes long, so a claim of 40 runs past its end.
      view.setUint32(central + 20, 40, true);
      view.setUint32(central + 24, 40, true);
    })],
    ['a wrong checksum', patched((_, view, central) => view.setUint32(central + 16, 1234, true))],
  ];

  it.each(cases)('unpack %s as zip.js does, or refuse it as zip.js does', async (_name, archive) => {
    const { archiver, disk, url } = await device();
    // archive() is called twice, so the archiver and zip.js get separate but equal copies.
    await writeFile(disk('odd.zip'), archive());
    const expected = await byZipJs(archive());
    // The two handlers are passed together on purpose: the second catches only a refused
    // unpacking. If unpacking succeeds but a.jpg can't be read, the test fails instead of counting
    // it as a refusal.
    const outcome = await archiver.unzipArchive(url('odd.zip'), url('Target')).then(
      async () => (await readFile(disk('Target/Kelmora/a.jpg'))).toString(),
      () => 'refused',
    );
    expect(outcome).toBe(expected);
  });
});

describe('the databases folder', () => {
  it('takes no archive work: unpacking into it or through it is refused', async () => {
    // Not made with device(), because the store here needs a database handed to it.
    const root = await mkdtemp(join(tmpdir(), 'archive-'));
    roots.push(root);
    const database = fakeDatabase();
    const store = createNodeFileStore({ root, database });
    const archiver = createNodeArchiver(store);
    // The entry name starts with databases/, so unpacking into the app storage folder would reach
    // the databases folder through the entry, although the target itself is another folder. The
    // second attempt names the databases folder directly.
    const archive = craftZip([{ name: 'databases/quorlin_inventory.db', data: bytes('SQLite format 3\0 evil') }]);
    await store.writeFile(store.persistentRoot + '/a.zip', archive);
    await expect(archiver.unzipArchive(store.persistentRoot + '/a.zip', store.appStorageDir)).rejects.toThrow(
      /databases folder/,
    );
    await expect(archiver.unzipArchive(store.persistentRoot + '/a.zip', store.databasesDir)).rejects.toThrow(
      /databases folder/,
    );
    await expect(archiver.zipFolder(store.databasesDir, store.persistentRoot + '/db.zip')).rejects.toThrow(
      /databases folder/,
    );
    // A refusal alone would not show that nothing happened first; the fake's counter shows that no
    // database was imported on the way.
    expect(database.imports).toBe(0);
  });
});

describe('archives written by other tools', () => {
  // One archive made by another tool. make() gets the prepared source folder and the path to write
  // to, and may ignore the folder; expected has the shape that tree() returns, folder keys
  // included.
  type Foreign = {
    name: string;
    make: (folder: string, zip: string) => void;
    expected: Record<string, string>;
  };
  // The archive's path reaches the script as sys.argv[1], so it needs no quoting inside the Python
  // text.
  const python = (script: string, zip: string) => execFileSync('python3', ['-c', script, zip]);
  const cases: Foreign[] = [
    {
      name: 'Info-ZIP zip -r with folder entries and a UTF-8 name',
      // Runs inside the folder and packs ".", so the entry names are relative to it.
      make: (folder, zip) => execFileSync('zip', ['-rq', zip, '.'], { cwd: folder }),
      expected: {
        'quorlin_inventory.db': 'db',
        'Kelmora/': '',
        'Kelmora/ő.jpg': 'pic',
      },
    },
    {
      name: 'Info-ZIP zip -ry keeping a link as a link: the link is left out',
      make: (folder, zip) => {
        // The link is added to the source before packing, and -y stores it as a link instead of
        // following it. The expected files are the same as without the link.
        execFileSync('ln', ['-s', '/etc/passwd', join(folder, 'Kelmora', 'passwd.jpg')]);
        execFileSync('zip', ['-ryq', zip, '.'], { cwd: folder });
      },
      expected: {
        'quorlin_inventory.db': 'db',
        'Kelmora/': '',
        'Kelmora/ő.jpg': 'pic',
      },
    },
    {
      name: 'Python zipfile with links, a pipe, devices and a socket among the files: only the files come out',
      // With create_system 3 (Unix), the upper 16 bits of external_attr hold the file mode, and
      // its type bits tell a regular file (0o100000) from a link (0o120000), a pipe, a device or a
      // socket. No entry names the Kelmora/ folder, so it must come from the path of 1.jpg.
      make: (_folder, zip) =>
        python(
          `import zipfile,sys
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    def add(name, mode, data=b''):
        info = zipfile.ZipInfo(name)
        info.create_system = 3
        info.external_attr = mode << 16
        z.writestr(info, data)
    add('Kelmora/1.jpg', 0o100644, b'pic')
    add('Kelmora/link.jpg', 0o120777, b'/etc/passwd')
    add('passwd', 0o120777, b'/etc/passwd')
    add('linked-folder/', 0o120777, b'/etc')
    add('fifo', 0o010644)
    add('tty', 0o020644)
    add('disk', 0o060644)
    add('sock', 0o140755)
    add('quorlin_inventory.db', 0o100644, b'db')`,
          zip,
        ),
      expected: {
        'Kelmora/': '',
        'Kelmora/1.jpg': 'pic',
        'quorlin_inventory.db': 'db',
      },
    },
    {
      name: 'Python zipfile with one name given twice: the last entry is the file, as Python reads it back',
      // The archive holds both entries of the repeated name, and the script's own assert confirms
      // that Python reads the last one.
      make: (_folder, zip) =>
        python(
          `import zipfile,sys,warnings
warnings.simplefilter('ignore')
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    z.writestr('quorlin_inventory.db', b'first')
    z.writestr('Kelmora/1.jpg', b'pic')
    z.writestr('quorlin_inventory.db', b'last')
with zipfile.ZipFile(sys.argv[1]) as z:
    assert z.read('quorlin_inventory.db') == b'last'`,
          zip,
        ),
      expected: {
        'Kelmora/': '',
        'Kelmora/1.jpg': 'pic',
        'quorlin_inventory.db': 'last',
      },
    },
    {
      name: 'Info-ZIP streaming from a pipe (data descriptor, zip64)',
      // zip reads its input from standard input and names the entry "-", which explains the odd
      // file name expected below.
      make: (_folder, zip) => execFileSync('sh', ['-c', `printf streamed | zip -q "${zip}" -`]),
      expected: { '-': 'streamed' },
    },
    {
      name: 'Python zipfile into an unseekable stream (data descriptors)',
      // The Pipe class offers no seek or tell, so zipfile can't go back to fill in sizes and
      // writes them after the data instead.
      make: (_folder, zip) =>
        python(
          `import zipfile,sys
class Pipe:
    def __init__(s, f): s.f = f
    def write(s, b): return s.f.write(b)
    def flush(s): s.f.flush()
with open(sys.argv[1], 'wb') as f:
    with zipfile.ZipFile(Pipe(f), 'w', zipfile.ZIP_DEFLATED) as z:
        z.writestr('Kelmora/1.jpg', b'one' * 1000)
        z.writestr('quorlin_inventory.db', b'db')`,
          zip,
        ),
      expected: {
        'Kelmora/': '',
        'Kelmora/1.jpg': 'one'.repeat(1000),
        'quorlin_inventory.db': 'db',
      },
    },
    {
      name: 'Python zipfile with zip64 forced',
      // Forcing zip64 puts the 64-bit size fields into an entry of only 5,000 bytes, so they are
      // tested without a huge file.
      make: (_folder, zip) =>
        python(
          `import zipfile,sys
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:
    with z.open('big/file.bin', 'w', force_zip64=True) as f: f.write(b'z' * 5000)`,
          zip,
        ),
      expected: { 'big/': '', 'big/file.bin': 'z'.repeat(5000) },
    },
    {
      name: 'a CP437 name without the UTF-8 flag',
      // Byte 0x82 is "é" in CP437 but invalid as UTF-8 at this place, so a wrong choice of
      // encoding shows in the name. The archive goes to Python through standard input, which
      // merely saves it.
      make: (_folder, zip) =>
        execFileSync('python3', ['-c', 'import sys; open(sys.argv[1], "wb").write(sys.stdin.buffer.read())', zip], {
          input: craftZip([
            {
              name: new Uint8Array([0x43, 0x61, 0x66, 0x82, 0x2e, 0x6a, 0x70, 0x67]),
              data: bytes('cp437'),
            },
          ]),
        }),
      expected: { 'Café.jpg': 'cp437' },
    },
  ];

  it.each(cases.map((item) => [item.name, item] as const))('%s', async (_name, item) => {
    const { root, archiver, disk, url, store } = await device();
    const source = join(root, 'source');
    await store.writeFile('file:///source/quorlin_inventory.db', bytes('db'));
    await store.writeFile('file:///source/Kelmora/ő.jpg', bytes('pic'));
    item.make(source, disk('foreign.zip'));
    await archiver.unzipArchive(url('foreign.zip'), url('Out'));
    const got = await tree(disk('Out'));
    // tree() returns contents as Latin-1, so expected text is taken through its UTF-8 bytes into
    // the same form. Without this, content beyond ASCII could not match.
    const expected = Object.fromEntries(
      Object.entries(item.expected).map(([k, v]) => [k, Buffer.from(v).toString('latin1')]),
    );
    expect(got).toEqual(expected);
  });
});

describe('the entry bound', () => {
  const LIMIT = 12;
  const entries = (count: number): CraftedEntry[] =>
    Array.from({ length: count }, (_, i) => ({ name: `Kelmora/${i}.jpg`, data: bytes(`p${i}`) }));

  it('lets an archive of exactly as many entries unpack, and refuses one more before writing anything', async () => {
    const { root, archiver, disk, url } = await device({ maxEntries: LIMIT });
    // All entries are files, so 12 of them meet the limit exactly and 13 break it.
    await writeFile(disk('exact.zip'), craftZip(entries(LIMIT)));
    await writeFile(disk('over.zip'), craftZip(entries(LIMIT + 1)));
    await archiver.unzipArchive(url('exact.zip'), url('Exact'));
    expect(Object.keys(await tree(disk('Exact', 'Kelmora')))).toHaveLength(LIMIT);
    // Taken after both archives are on the disk and the first is unpacked, so any difference later
    // comes from the refused attempt, even an empty target folder.
    const before = await tree(root);
    await expect(archiver.unzipArchive(url('over.zip'), url('Over'))).rejects.toThrow(`more than ${LIMIT} entries`);
    expect(await tree(root)).toEqual(before);
  });

  it('holds for packing too: a folder of as many entries packs and unpacks, one of more is refused with no archive', async () => {
    const { store, archiver, disk, url } = await device({ maxEntries: LIMIT });
    // The picture folder's own entry counts, as it does when unpacking.
    for (let i = 0; i < LIMIT - 1; i++) await store.writeFile(url(`Stage/Kelmora/${i}.jpg`), bytes(`p${i}`));
    await archiver.zipFolder(url('Stage'), url('exact.zip'));
    await archiver.unzipArchive(url('exact.zip'), url('Back'));
    expect(await tree(disk('Back'))).toEqual(await tree(disk('Stage')));

    // The twelfth file brings the count to 13 with the folder, one over the limit.
    await store.writeFile(url(`Stage/Kelmora/${LIMIT}.jpg`), bytes('one more'));
    await expect(archiver.zipFolder(url('Stage'), url('over.zip'))).rejects.toThrow(`more than the ${LIMIT} entries`);
    await expect(stat(disk('over.zip'))).rejects.toThrow();
    // An archive given up halfway must not stay behind under its temporary name either.
    expect(Object.keys(await tree(disk())).filter((path) => path.includes(PARTIAL_PREFIX))).toEqual([]);
  });

  it('holds for the bytes as well: packing refuses a folder that would unpack to more than the limit', async () => {
    const { store, archiver, disk, url } = await device({ maxTotalBytes: 100 });
    // 60 and 40 bytes fill the limit of 100 exactly, which must still pass; the single byte added
    // later makes 101.
    await store.writeFile(url('Stage/a.bin'), new Uint8Array(60));
    await store.writeFile(url('Stage/b.bin'), new Uint8Array(40));
    await archiver.zipFolder(url('Stage'), url('exact.zip'));
    await archiver.unzipArchive(url('exact.zip'), url('Back'));
    await store.writeFile(url('Stage/c.bin'), new Uint8Array(1));
    await expect(archiver.zipFolder(url('Stage'), url('over.zip'))).rejects.toThrow('more than the 100 bytes');
    await expect(stat(disk('over.zip'))).rejects.toThrow();
  });

  it('is far beyond what a household keeps', () => {
    expect(DEFAULT_ARCHIVE_LIMITS.maxEntries).toBeGreaterThanOrEqual(100_000);
  });
});

describe('progress', () => {
  it('counts the files packed and unpacked, from 0 to all of them, a few hundred reports at most', async () => {
    const { store, archiver, url } = await device();
    const count = 1000;
    for (let i = 0; i < count; i++) await store.writeFile(url(`Stage/Kelmora/${i}.jpg`), bytes(`p${i}`));
    await store.writeFile(url('Stage/quorlin_inventory.db'), bytes('db'));
    const packed: [number, number][] = [];
    await archiver.zipFolder(url('Stage'), url('a.zip'), (done, total) => packed.push([done, total]));
    const unpacked: [number, number][] = [];
    await archiver.unzipArchive(url('a.zip'), url('Back'), (done, total) => unpacked.push([done, total]));
    for (const reports of [packed, unpacked]) {
      // The total is 1,001, the pictures and the database file; the Kelmora folder is not counted.
      expect(reports[0]).toEqual([0, count + 1]);
      expect(reports[reports.length - 1]).toEqual([count + 1, count + 1]);
      expect(reports.length).toBeGreaterThan(10);
      // For 1,001 files this leaves room for about one report in five files, so reporting each
      // file would fail.
      expect(reports.length).toBeLessThanOrEqual(202);
      const done = reports.map(([d]) => d);
      // The counts must not go backwards, though files may finish out of order. Equal neighbours
      // would pass.
      expect(done).toEqual([...done].sort((a, b) => a - b));
    }
  });
});

describe('a damaged entry among many', () => {
  it('keeps the files before it whole, leaves no partial file, and nothing goes on after the refusal', async () => {
    const { root, archiver, disk, url } = await device();
    // Texts differ in number and length, so a file that received a neighbour's bytes would be
    // noticed.
    const entries: CraftedEntry[] = Array.from({ length: 40 }, (_, i) => ({
      name: `Kelmora/${i}.jpg`,
      data: bytes(`picture ${i} `.repeat(50 + i)),
    }));
    // Only the claimed checksum is wrong; the bytes themselves are intact, so the fault comes to
    // light when entry 17 is unpacked and not when the archive is opened.
    entries[17] = { ...entries[17]!, crc: 1234 };
    await writeFile(disk('damaged.zip'), craftZip(entries));
    await expect(archiver.unzipArchive(url('damaged.zip'), url('Target'))).rejects.toThrow(
      /failed at "Kelmora\/17.jpg"/,
    );
    const after = await tree(disk('Target'));
    const expected: Record<string, string> = { 'Kelmora/': '' };
    // Files 0 to 16 must be there and nothing else, so later entries that were already unpacked
    // ahead must not appear.
    for (let i = 0; i < 17; i++) expected[`Kelmora/${i}.jpg`] = `picture ${i} `.repeat(50 + i);
    expect(after).toEqual(expected);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await tree(disk('Target'))).toEqual(expected);
    expect(Object.keys(await tree(root)).filter((path) => path.includes('.kelmora-partial-'))).toEqual([]);
  });
});

describe('unsafe and broken archives are refused', () => {
  const file = (name: string | Uint8Array, data = 'x'): CraftedEntry => ({
    name,
    data: bytes(data),
  });
  const zeros = new Uint8Array(5 * 1024 * 1024);
  // Raw deflate without a zlib header, the form in which ZIP method 8 keeps its data.
  const deflatedZeros = new Uint8Array(deflateRawSync(zeros));

  // writesNothing tells when the refusal must come: true for faults that show before the first
  // write, false for those found only while an entry's data is unpacked.
  type Hostile = {
    name: string;
    archive: () => Uint8Array;
    message: RegExp;
    writesNothing: boolean;
  };
  const cases: Hostile[] = [
    {
      name: 'a parent step',
      // The harmless ok.txt comes first, so the case also proves that the names are checked before
      // any entry is written.
      archive: () => craftZip([file('ok.txt'), file('../evil.txt')]),
      message: /parent folder/,
      writesNothing: true,
    },
    {
      name: 'a parent step deeper down',
      // One step down and two up ends above the target, so looking only at the start of the name
      // would miss it.
      archive: () => craftZip([file('a/../../evil.txt')]),
      message: /parent folder/,
      writesNothing: true,
    },
    {
      name: 'an absolute path',
      archive: () => craftZip([file('/tmp/evil.txt')]),
      message: /absolute/,
      writesNothing: true,
    },
    {
      name: 'a drive letter',
      // There is no slash after the colon, so a check for "C:/" alone would let this through.
      archive: () => craftZip([file('C:evil.txt')]),
      message: /drive letter/,
      writesNothing: true,
    },
    {
      name: 'a drive letter path',
      archive: () => craftZip([file('C:/evil.txt')]),
      message: /drive letter/,
      writesNothing: true,
    },
    {
      name: 'a backslash parent step',
      archive: () => craftZip([file('..\\evil.txt')]),
      message: /backslash/,
      writesNothing: true,
    },
    {
      name: 'a backslash inside a name',
      archive: () => craftZip([file('a\\b.txt')]),
      message: /backslash/,
      writesNothing: true,
    },
    {
      name: 'an encrypted entry',
      // Bit 0 of the flags marks an entry as encrypted.
      archive: () => craftZip([{ ...file('secret.txt'), flags: 1 }]),
      message: /Encrypted/,
      writesNothing: true,
    },
    ...['a//b', './x', 'd/./e', 'Kelmora/.', 'Kelmora//1.jpg'].map((name) => ({
      name: `an empty or "." step in "${name}"`,
      archive: () => craftZip([file('ok.txt'), file(name)]),
      message: /empty path step/,
      writesNothing: true,
    })),
    ...[`${PARTIAL_PREFIX}x`, `Kelmora/${PARTIAL_PREFIX}1-2-abc`, `${PARTIAL_PREFIX}dir/a.jpg`].map((name) => ({
      name: `an entry under the reserved partial-file prefix: "${name}"`,
      archive: () => craftZip([file('ok.txt'), file(name)]),
      message: /reserved name/,
      writesNothing: true,
    })),
    {
      name: 'headers claiming more than 2 GiB in total',
      // 0xffff0000 is 4,294,901,760, about twice the limit, while the real data is one byte. The
      // claim alone must be enough for the refusal.
      archive: () => craftZip([{ ...file('huge.bin'), uncompressedSize: 0xffff0000 }]),
      message: /more than 2147483648 bytes/,
      writesNothing: true,
    },
    {
      name: 'a file and a folder of the same path',
      // Kelmora can't be a file and also the folder that holds a.jpg; found late, this would leave
      // half of the archive written.
      archive: () => craftZip([file('Kelmora'), file('Kelmora/a.jpg')]),
      message: /both a file and a folder/,
      writesNothing: true,
    },
    {
      name: 'a small entry that inflates far beyond its claim',
      // The data inflates to 5 MiB against a claim of 1,000 bytes. The checksum matches the real
      // content, so the size is the only thing wrong. Either message will do, because the archiver
      // or zip.js may notice it first.
      archive: () =>
        craftZip([
          {
            name: 'bomb.bin',
            data: deflatedZeros,
            method: 8,
            crc: crc32(zeros),
            uncompressedSize: 1000,
          },
        ]),
      message: /unpacks to more than it declares|Invalid uncompressed size/,
      writesNothing: false,
    },
    {
      name: 'not a ZIP file',
      archive: () => bytes('just some text, no archive at all'),
      message: /Not a readable ZIP/,
      writesNothing: true,
    },
    {
      name: 'an empty file',
      archive: () => new Uint8Array(0),
      message: /Not a readable ZIP/,
      writesNothing: true,
    },
    {
      name: 'a truncated archive',
      // The cut at byte 700 falls inside the 1,000 bytes of the first file, so the directory and
      // the end record are lost.
      archive: () => craftZip([file('a.txt', 'a'.repeat(1000)), file('b.txt')]).slice(0, 700),
      message: /Not a readable ZIP/,
      writesNothing: true,
    },
    {
      name: 'a damaged entry (wrong checksum)',
      archive: () => craftZip([{ ...file('a.txt', 'content'), crc: 1234 }]),
      message: /failed at "a.txt"/,
      writesNothing: false,
    },
  ];

  it.each(cases.map((item) => [item.name, item] as const))('%s', async (_name, item) => {
    const { root, archiver, disk, url } = await device();
    await writeFile(disk('hostile.zip'), item.archive());
    const before = await tree(root);
    // One unpacking, whose promise is checked twice: for the error's class and for its message.
    const refusal = archiver.unzipArchive(url('hostile.zip'), url('Target'));
    await expect(refusal).rejects.toBeInstanceOf(ArchiveError);
    await expect(refusal).rejects.toThrow(item.message);
    const after = await tree(root);
    if (item.writesNothing) {
      expect(after).toEqual(before);
    } else {
      // Only the target folder may have appeared, and no half-written file is left in it.
      const added = Object.keys(after).filter((path) => !(path in before));
      // Also holds when nothing was added, so the target folder may appear but doesn't have to.
      expect(added.every((path) => path.includes('files/files/Target/'))).toBe(true);
      // Folder keys end in a slash, so what is left after the filter are files, and there must be
      // none.
      expect(added.filter((path) => !path.endsWith('/'))).toEqual([]);
    }
    // The snapshots cover only the root, so a file that escaped beside it needs its own check.
    await expect(stat(join(root, '..', 'evil.txt'))).rejects.toThrow();
  });
});
