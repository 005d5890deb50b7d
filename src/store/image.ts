// The first look at a database file offered for import: the SQLite 3 header, before any engine
// opens it. What SQLite itself can check (integrity, schema) is checked later on a scratch copy.

const MAGIC = 'SQLite format 3\u0000';
const HEADER_SIZE = 100;
const ENCODINGS: Readonly<Record<number, string>> = { 2: 'UTF-16le', 3: 'UTF-16be' };

function refuse(reason: string): Error {
  return new Error(`Not an inventory database: ${reason}`);
}

function uint32(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset);
}

/**
 * Returns the image to deserialise. A file left in WAL mode is turned back into a rollback-journal
 * file (header bytes 18 and 19), which is what SQLite itself reads from such a file without its
 * -wal companion; the live connection must never switch to WAL.
 */
export function checkDatabaseImage(bytes: Uint8Array): Uint8Array {
  checkDatabaseHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength);
  if (bytes[18] === 1 && bytes[19] === 1) return bytes;
  const image = bytes.slice();
  image[18] = 1;
  image[19] = 1;
  return image;
}

/** The bytes of the header that `checkDatabaseHeader` looks at. */
export const DATABASE_HEADER_SIZE = HEADER_SIZE;

/**
 * The checks of `checkDatabaseImage` on a file's first `DATABASE_HEADER_SIZE` bytes (or all of it,
 * when shorter) and its size, for a file read in later; it is then to be taken with bytes 18 and 19 set to 1.
 */
export function checkDatabaseHeader(bytes: Uint8Array, size: number): void {
  if (size === 0) throw refuse('the file is empty');
  if (size < HEADER_SIZE || bytes.byteLength < HEADER_SIZE) throw refuse('the file is too short to be an SQLite database');
  for (let i = 0; i < MAGIC.length; i += 1) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) throw refuse('the file is not an SQLite 3 database');
  }
  const rawPageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    throw refuse(`the page size ${rawPageSize} is invalid`);
  }
  if (size % pageSize !== 0) throw refuse('the file is truncated (not a whole number of pages)');
  const writeVersion = bytes[18];
  const readVersion = bytes[19];
  if ((writeVersion !== 1 && writeVersion !== 2) || (readVersion !== 1 && readVersion !== 2)) {
    throw refuse('the file format version is unknown');
  }
  // The page count in the header counts only when the file was last written by SQLite 3.7.0 or later.
  const pageCount = uint32(bytes, 28);
  if (pageCount !== 0 && uint32(bytes, 24) === uint32(bytes, 92) && pageCount * pageSize > size) {
    throw refuse(`the file is truncated (${size / pageSize} of ${pageCount} pages)`);
  }
  // The live connection is UTF-8; the backup API copies pages as they are and cannot convert.
  const encoding = uint32(bytes, 56);
  if (encoding !== 1 && encoding !== 0) {
    throw refuse(`texts are stored as ${ENCODINGS[encoding] ?? `encoding ${encoding}`}, not UTF-8`);
  }
}
