// The store harness's worker for the carry-over test: the database in the pool as an earlier
// version of the app kept it (its pool name, whose folder was the pool's default, "." + the name).
import { expose } from '../../src/device/rpc';
import { deferEngine } from '../../src/store/deferred-engine';
import { openOpfsEngine } from '../../src/store/engine.worker';

const engine = deferEngine(openOpfsEngine('/quorlin_inventory.db', { vfsName: 'kelmora-pool', directory: '.kelmora-pool' }));

expose(engine, self as unknown as Parameters<typeof expose>[1], 'store');
