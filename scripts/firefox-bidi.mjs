#!/usr/bin/env node
// Starts Debian's Firefox ESR for Playwright's WebDriver BiDi channel. Playwright sets the colour
// scheme through emulation.setMediaFeaturesOverride on every new context, a command this Firefox
// does not know yet, so the context would never open; and it follows a download by the download id
// of its events, which this Firefox does not send yet. This launcher sits between the two on the
// BiDi socket: it answers that one command itself, gives each download an id of its own (the same
// for its start and its end) and passes everything else through unchanged.
// FIREFOX_PATH names another Firefox binary.
import { spawn } from 'node:child_process';
import { WebSocket, WebSocketServer } from 'ws';

const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const answeredHere = new Set(['emulation.setMediaFeaturesOverride']);

const child = spawn(firefoxPath, process.argv.slice(2), { stdio: ['ignore', 'inherit', 'pipe'] });
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

let buffered = '';
child.stderr.on('data', (chunk) => {
  buffered += chunk.toString();
  let end;
  while ((end = buffered.indexOf('\n')) >= 0) {
    const line = buffered.slice(0, end);
    buffered = buffered.slice(end + 1);
    const match = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(line);
    if (match) {
      listen(match[1]).then(
        (url) => process.stderr.write(`WebDriver BiDi listening on ${url}\n`),
        (error) => {
          process.stderr.write(`BiDi relay failed: ${String(error)}\n`);
          child.kill('SIGTERM');
        },
      );
    } else {
      process.stderr.write(line + '\n');
    }
  }
});

function listen(upstream) {
  return new Promise((resolve, reject) => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('error', reject);
    server.on('listening', () => {
      const address = server.address();
      resolve(`ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
    server.on('connection', (client, request) => relay(client, upstream + (request.url ?? '')));
  });
}

function relay(client, url) {
  const firefox = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  const early = [];
  firefox.on('open', () => {
    for (const message of early.splice(0)) firefox.send(message);
  });
  const downloads = new Map();
  let nextDownload = 0;
  firefox.on('message', (data) => {
    const text = data.toString();
    const event = /"browsingContext\.download(WillBegin|End)"/.test(text) ? parse(text) : undefined;
    if (event?.params && !event.params.download && !event.params.navigation) {
      const key = `${event.params.context} ${event.params.url}`;
      if (event.method === 'browsingContext.downloadWillBegin') downloads.set(key, `relay-download-${++nextDownload}`);
      event.params.download = downloads.get(key) ?? `relay-download-${++nextDownload}`;
      if (event.method === 'browsingContext.downloadEnd') downloads.delete(key);
      client.send(JSON.stringify(event));
      return;
    }
    client.send(text);
  });
  firefox.on('close', () => client.close());
  firefox.on('error', () => client.close());
  client.on('close', () => firefox.close());
  client.on('message', (data) => {
    const text = data.toString();
    const command = parse(text);
    if (command && answeredHere.has(command.method)) {
      client.send(JSON.stringify({ type: 'success', id: command.id, result: {} }));
      return;
    }
    if (firefox.readyState === WebSocket.OPEN) firefox.send(text);
    else early.push(text);
  });
}

function parse(text) {
  try {
    const value = JSON.parse(text);
    return value && typeof value.method === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
