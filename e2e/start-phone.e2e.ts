// `npm run start:phone` as a phone meets it: the app, served over HTTPS at the network address the
// script prints, opens once the certificate warning is accepted (here: certificate errors ignored),
// runs as a secure context, so the camera can be asked for, and keeps its data.
import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { FramePage } from './pages/frame';

let server: ChildProcess | undefined;
let address = '';

test.beforeAll(async () => {
  const child = spawn(process.execPath, ['scripts/start-phone.mjs', '--out-dir', process.env.DIST_DIR ?? 'dist-e2e', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /^ {2}(https:\/\/\S+)$/m.exec(out);
      if (found && out.includes('Stop with Ctrl+C.')) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`start-phone ended (${code}): ${out}`)));
  });
});

test.afterAll(() => {
  server?.kill('SIGTERM');
});

test.use({ ignoreHTTPSErrors: true });

test('the printed network address opens the app over HTTPS, a secure context that keeps its data', async ({ page }) => {
  expect(new URL(address).hostname).not.toMatch(/^(localhost|127\.)/);
  const frame = new FramePage(page);
  await page.goto(address);
  await expect(frame.title).toHaveText('Select language');
  expect(await page.evaluate(() => ({ secure: isSecureContext, camera: typeof navigator.mediaDevices?.getUserMedia }))).toEqual({
    secure: true,
    camera: 'function',
  });
  await page.getByText('Română', { exact: true }).click();
  await expect(frame.title).toHaveText('Inventar');
  await page.reload();
  await expect(frame.title).toHaveText('Inventar');
});
