// Readers that take an archive as a stream, from its first byte on, without its central
// directory: Java's ZipInputStream (which many Android unzip helpers use) and bsdtar reading
// standard input. Each gives what it read, entry by entry, as `folder` or `size:crc32`.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { crc32 } from '../device/archive/zip-craft';

const JAVA_READER = `
import java.io.*;
import java.nio.charset.StandardCharsets;
import java.util.zip.*;

public class ZipStreamReader {
  public static void main(String[] args) throws Exception {
    PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    try (ZipInputStream in = new ZipInputStream(new BufferedInputStream(System.in), StandardCharsets.UTF_8)) {
      byte[] buffer = new byte[1 << 16];
      for (ZipEntry entry; (entry = in.getNextEntry()) != null; ) {
        CRC32 crc = new CRC32();
        long size = 0;
        for (int n; (n = in.read(buffer)) > 0; ) {
          crc.update(buffer, 0, n);
          size += n;
        }
        out.println(entry.getName() + "\\t" + (entry.isDirectory() ? "folder" : size + ":" + Long.toHexString(crc.getValue())));
      }
    }
  }
}
`;

export type StreamedEntries = Record<string, string>;

/** Runs a reader with the archive as its standard input; a reader that fails throws with what it said. */
function fromStdin(zipPath: string, run: (stdin: number) => Buffer): Buffer {
  const stdin = openSync(zipPath, 'r');
  try {
    return run(stdin);
  } catch (error) {
    const said = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`The reader refused ${zipPath}: ${said || String(error)}`, { cause: error });
  } finally {
    closeSync(stdin);
  }
}

/** What an entry's bytes read as: their size and CRC-32, as the readers give them. */
export const readAs = (bytes: Uint8Array): string => `${bytes.length}:${crc32(bytes).toString(16)}`;

/** The archive read by java.util.zip.ZipInputStream from standard input; throws what Java throws. */
export async function readWithJava(zipPath: string): Promise<StreamedEntries> {
  const folder = await mkdtemp(join(tmpdir(), 'java-reader-'));
  try {
    const source = join(folder, 'ZipStreamReader.java');
    await writeFile(source, JAVA_READER);
    // Launched from its source file, as Java 11 and later run a single file: no compile step.
    const output = fromStdin(zipPath, (stdin) => execFileSync('java', [source], { stdio: [stdin, 'pipe', 'pipe'] })).toString('utf8');
    const entries: StreamedEntries = {};
    for (const line of output.split('\n').filter((l) => l !== '')) {
      const [name, read] = line.split('\t') as [string, string];
      entries[name.endsWith('/') ? name.slice(0, -1) : name] = read;
    }
    return entries;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The archive unpacked by bsdtar from standard input, read back from the folder it wrote. */
export async function readWithBsdtar(zipPath: string): Promise<StreamedEntries> {
  const folder = await mkdtemp(join(tmpdir(), 'bsdtar-reader-'));
  try {
    fromStdin(zipPath, (stdin) => execFileSync('bsdtar', ['-xf', '-', '-C', folder], { stdio: [stdin, 'pipe', 'pipe'] }));
    const entries: StreamedEntries = {};
    const walk = async (at: string): Promise<void> => {
      for (const item of await readdir(at, { withFileTypes: true })) {
        const path = join(at, item.name);
        if (item.isDirectory()) {
          entries[relative(folder, path)] = 'folder';
          await walk(path);
        } else {
          entries[relative(folder, path)] = readAs(new Uint8Array(await readFile(path)));
        }
      }
    };
    await walk(folder);
    return entries;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
