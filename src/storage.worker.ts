// Composition root of the storage worker: the one owner of OPFS. It hosts the SQLite connection,
// the file store (whose databases folder is backed by that connection) and the archiver, and
// answers the main thread over RPC on the channels "storage", "engine", "files" and "archiver".
import { createFileStoreHost } from './device/files/files.worker';
import { expose } from './device/rpc';
import { deferEngine } from './store/deferred-engine';
import { openOpfsEngine } from './store/engine.worker';

const endpoint = self as unknown as Parameters<typeof expose>[1];

const engine = deferEngine(openOpfsEngine('/quorlin_inventory.db'));
const host = createFileStoreHost({ database: engine });

expose({ open: () => engine.open() }, endpoint, 'storage');
expose(engine, endpoint, 'engine');
expose(host.files, endpoint, 'files');
expose(host.archiver, endpoint, 'archiver');
