// A static server for the benchmark: the built app on one origin, the generated assets (camera
// frames) under /bench-assets/. Plain HTTP/1.1 on loopback only; gzip where the browser accepts it,
// as a static host serves the app to a phone (each file compressed once, on its first request).
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys are lower case and matched exactly, and an extension not listed is sent as
 * application/octet-stream, which also keeps it out of gzip.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * Maps a URL path to a file under root, or undefined when it lands outside. Decoding comes before
 * normalize, so an encoded slash or dot is resolved before the check. With root /a/dist, "/../x"
 * becomes /a/x and is refused; the added separator also refuses a sibling such as /a/dist-old.
 */
function inside(root: string, urlPath: string): string | undefined {
  const file = normalize(join(root, decodeURIComponent(urlPath)));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

export async function serve(distDir: string, assetsDir: string, port: number): Promise<StaticServer> {
  const dist = resolve(distDir);
  const assets = resolve(assetsDir);
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer(async (request, response) => {
    // The base only lets a bare path parse; pathname drops the query, so "/?x=1" serves
    // index.html.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.startsWith('/bench-assets/')
      ? inside(assets, path.slice('/bench-assets/'.length))
      : inside(dist, path.endsWith('/') ? path + 'index.html' : path);
    // A failed stat becomes undefined, so a missing file, a directory and a path outside the root
    // all end in the same 404.
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const compressible = /^(text\/|application\/(json|wasm|manifest)|image\/svg)/.test(type);
    if (compressible && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      // Modification time and size are in the key, so a file rebuilt while the server runs is
      // compressed again.
      const key = `${file}:${info.mtimeMs}:${info.size}`;
      let body = gzipped.get(key);
      if (!body) {
        body = gzipSync(await readFile(file), { level: 9 });
        gzipped.set(key, body);
      }
      response.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        'content-length': body.length,
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
      });
      response.end(body);
      return;
    }
    response.writeHead(200, {
      'content-type': type,
      'content-length': info.size,
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  // A port already in use arrives as an 'error' event, not as a throw, so it has to reject here.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  // Port 0 takes any free port: the address given is the one bound.
  const bound = server.address();
  const actual = typeof bound === 'object' && bound ? bound.port : port;
  return {
    url: `http://127.0.0.1:${actual}/`,
    // Resolves only once open connections have ended.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
