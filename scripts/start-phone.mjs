// `npm run start:phone`: serves the build over HTTPS on the local network, with a certificate made
// on the spot (self-signed, kept in node_modules/.vite/basic-ssl so a phone that accepted it once
// is not asked again until it expires), and prints the address with a QR code of it, so a phone's
// camera opens it directly. Serves what `vite build` wrote; the npm script builds first.
//
//   node scripts/start-phone.mjs [--out-dir dist] [--port 4443]   (port 0: any free one)
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import basicSsl from '@vitejs/plugin-basic-ssl';
import QRCode from 'qrcode';
import { preview } from 'vite';

/** The machine's IPv4 addresses that a phone on the same network can reach, private ranges first. */
export function lanAddresses(interfaces = networkInterfaces()) {
  const found = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
    .map((entry) => entry.address);
  const isPrivate = (address) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address);
  return [...found.filter(isPrivate), ...found.filter((address) => !isPrivate(address))];
}

async function main() {
  const { values } = parseArgs({
    options: { 'out-dir': { type: 'string', default: 'dist' }, port: { type: 'string', default: '4443' } },
  });
  const wanted = Number(values.port);
  const addresses = lanAddresses();
  const server = await preview({
    // The build is served as it stands: none of the app's build plugins is needed for that.
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    build: { outDir: values['out-dir'] },
    preview: { host: '0.0.0.0', port: wanted, strictPort: true },
    plugins: [basicSsl({ name: 'kelmora-inventory', domains: ['localhost', ...addresses] })],
  });
  // Port 0 asks for any free port: the address printed is the one really bound.
  const bound = server.httpServer.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : wanted;
  const shutdown = () => void server.close().finally(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const lines = [];
  if (addresses.length === 0) {
    lines.push('No network address found: this machine is on no network a phone could reach.');
    lines.push(`Serving on this machine only: https://localhost:${port}/`);
    console.log(lines.join('\n'));
    return;
  }
  const url = `https://${addresses[0]}:${port}/`;
  const qr = await QRCode.toString(url, { type: 'terminal', small: true });
  lines.push('Kelmora Inventory, over HTTPS on your network. On the phone, on the same Wi-Fi, open:');
  lines.push('');
  lines.push(`  ${url}`);
  lines.push('');
  lines.push(qr);
  lines.push('The certificate is made on this machine, so the browser warns about it: accept it to go on.');
  lines.push('The camera then works. Installing and offline use need the published address (see README).');
  if (addresses.length > 1) lines.push(`Other addresses of this machine: ${addresses.slice(1).map((a) => `https://${a}:${port}/`).join(' ')}`);
  lines.push('Stop with Ctrl+C.');
  console.log(lines.join('\n'));
}

if (import.meta.url === new URL(process.argv[1] ?? '', 'file:').href) {
  main().catch((error) => {
    console.error(`start:phone: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
