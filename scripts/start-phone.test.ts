/*
 * Runs the phone server script as a real child process and reaches it over HTTPS, then calls its
 * address picker directly with a made-up interface table. The first test serves a throwaway
 * folder, waits for the script's closing line, and takes the URL out of the printed text for both
 * the request and the expected QR code. Processes and folders are noted in two shared lists that
 * the hook after each test empties, so cleanup also follows a failed assertion.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:https';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript script, run by node
import { lanAddresses } from './start-phone.mjs';

const running: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const child of running.splice(0)) child.kill('SIGTERM');
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** The script's output up to the line that says it serves, or its failure. */
function outputUntilReady(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Chunks can split a line anywhere, so the text gathered so far is searched, not the chunk.
      // The address and QR code are printed ahead of this line, so both are in `out` by then.
      if (out.includes('Stop with Ctrl+C.')) resolve(out);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The SIGTERM of the cleanup also ends up here, but by then the promise is settled and the
    // rejection does nothing.
    child.on('exit', (code) => reject(new Error(`start-phone ended (${code}) before serving:\n${out}`)));
  });
}

function fetchInsecure(url: string): Promise<{ status: number; body: string; encrypted: boolean; certificate: boolean }> {
  return new Promise((resolve, reject) => {
    // The certificate is self-signed, made on the spot: the point here is that TLS answers at all.
    get(url, { rejectUnauthorized: false }, (response) => {
      const socket = response.socket as TLSSocket;
      // Node gives an empty object when the peer sent no certificate, so the keys are counted.
      const certificate = Object.keys(socket.getPeerCertificate()).length > 0;
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, encrypted: socket.encrypted, certificate }));
    }).on('error', reject);
  });
}

const machineAddresses = Object.values(networkInterfaces())
  .flat()
  .map((entry) => entry?.address);

describe('npm run start:phone', () => {
  it.skipIf((lanAddresses() as string[]).length === 0)(
    'serves the build over HTTPS on a network address of this machine, the one it prints and shows as a QR code',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'start-phone-'));
      dirs.push(dir);
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>served build 7f3a</title>');
      const child = spawn(process.execPath, ['scripts/start-phone.mjs', '--out-dir', dir, '--port', '0'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      running.push(child);
      const output = await outputUntilReady(child);

      // Only the main address stands alone on a line after two spaces; the line of other addresses
      // starts with words and cannot match.
      const printed = output.match(/^ {2}(https:\/\/\S+)$/m)?.[1];
      expect(printed, output).toBeDefined();
      const url = new URL(printed!);
      expect(url.hostname).not.toMatch(/^(localhost|127\.|\[?::1)/);
      expect(machineAddresses).toContain(url.hostname);
      expect(Number(url.port)).toBeGreaterThan(0);

      const answer = await fetchInsecure(url.href);
      expect(answer).toMatchObject({ status: 200, encrypted: true, certificate: true });
      expect(answer.body).toContain('served build 7f3a');

      // The QR code shown is the code of that very address.
      expect(output).toContain(await QRCode.toString(url.href, { type: 'terminal', small: true }));
    },
  );

  it('offers private network addresses first and never a loopback or link-local one', () => {
    const entry = (address: string, internal = false) => ({ address, family: 'IPv4', internal, netmask: '', mac: '', cidr: null });
    const found = lanAddresses({
      lo: [entry('127.0.0.1', true)],
      docker0: [entry('203.0.113.7')],
      wlan0: [entry('169.254.3.4'), entry('192.168.1.20'), { ...entry('fd00::2'), family: 'IPv6' }],
    });
    expect(found).toEqual(['192.168.1.20', '203.0.113.7']);
  });
});
