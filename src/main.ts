// The page's entry: only what must happen before the storage worker runs. It starts the storage
// worker (held back from the storage until the page may use it), takes the instance lock (a second
// tab only says that the app is open elsewhere: its worker goes without having touched anything),
// lets a new version that waited for this start take over, lets the worker begin, and only then
// loads and runs the rest of the app (app-root.ts): SQLite's wasm compiles and the pool opens while
// the user interface's modules arrive and are evaluated.
import { log } from './app/log';
import { messageOf } from './common/errors';
import { allowRegistration, registerUpdates, switchToWaitingVersion, versionWaitingAtStart } from './app/web/updates';
import { LateWorker } from './device/late-worker';
import { BEGIN_STORAGE, INSTANCE_LOCK, LEGACY_NAMES, OPFS_APP_FOLDER } from './device/storage-names';

/** The longest the service worker's registration waits for the first screen. */
const REGISTRATION_LIMIT_MS = 5_000;


/**
 * Whether the origin's storage holds nothing of the app yet (neither its folder nor the pool of an
 * earlier version): then no language can be stored either, and the first screen need not wait for
 * the database to learn it. Looked at before the storage worker starts, which makes the folder.
 */
async function nothingStoredYet(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const missing = (name: string) =>
      root.getDirectoryHandle(name).then(
        () => false,
        (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError',
      );
    // The site's storage in use as well: both must say that nothing is there.
    const used = navigator.storage.estimate().then(
      (estimate) => estimate.usage ?? 1,
      () => 1,
    );
    const [own, legacy, bytes] = await Promise.all([missing(OPFS_APP_FOLDER), missing(LEGACY_NAMES.poolFolder), used]);
    return own && legacy && bytes === 0;
  } catch {
    return false;
  }
}

type StorageStart = { storage: LateWorker; nothingStored: Promise<boolean> };

/**
 * The storage worker, started at once: its script and SQLite's module load while the page takes
 * the instance lock, and it touches no storage until the page lets it (BEGIN_STORAGE), after the
 * look at the storage. Only a page that the network serves (no service worker's cache behind it)
 * on a device that holds nothing of the app yet holds it back: its first screen, the Language
 * screen, needs no data, so the network carries the user interface first, and the app starts the
 * worker once that screen is up.
 */
function storageWorker(): StorageStart {
  const nothingStored = nothingStoredYet();
  const storage = new LateWorker(() => new Worker(new URL('./storage.worker.ts', import.meta.url), { type: 'module' }));
  const cached = navigator.serviceWorker?.controller != null;
  if (cached) storage.start();
  else void nothingStored.then((fresh) => fresh || storage.start());
  return { storage, nothingStored };
}

async function start(root: HTMLElement, { storage, nothingStored }: StorageStart): Promise<void> {
  const fresh = await nothingStored;
  storage.postMessage({ rpc: BEGIN_STORAGE });
  performance.mark('kelmora:storage begun');
  const { runApp } = await import('./app-root');
  performance.mark('kelmora:app modules evaluated');
  await runApp(root, storage, { nothingStored: fresh });
}

async function openElsewhere(root: HTMLElement): Promise<void> {
  allowRegistration();
  const { showOpenElsewhere } = await import('./app-root');
  showOpenElsewhere(root);
}

async function main(): Promise<void> {
  performance.mark('kelmora:entry runs');
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  const waitingAtStart = versionWaitingAtStart();
  const worker = storageWorker();
  // A tab that does not go on to run the app lets its worker go.
  const dropWorker = () => worker.storage.terminate();
  if (!navigator.locks) {
    // Without Web Locks there is no way to keep a second tab out; the storage pool refuses a
    // second opener anyway, which then shows as storage that cannot be opened.
    await start(root, worker);
    return;
  }
  const locks = navigator.locks;
  // The earlier version's lock as well: a tab of it, still served by its service worker, holds only
  // that one, and must not work on the stored data while this version carries it over or uses it.
  await locks.request(INSTANCE_LOCK, { ifAvailable: true }, async (lock) => {
    if (!lock) {
      dropWorker();
      return openElsewhere(root);
    }
    await locks.request(LEGACY_NAMES.instanceLock, { ifAvailable: true }, async (legacy) => {
      if (!legacy) {
        dropWorker();
        return openElsewhere(root);
      }
      performance.mark('kelmora:lock held');
      // A new version that waited for this start takes over before anything is opened.
      const waiting = await waitingAtStart;
      if (waiting && (await switchToWaitingVersion(waiting))) {
        dropWorker();
        return;
      }
      await start(root, worker);
    });
  });
}

// The browser tests block service workers unless a test asks for them (the offline test does).
// The registration begins once the first screen is up (app-root.ts), or after a while regardless.
registerUpdates();
setTimeout(allowRegistration, REGISTRATION_LIMIT_MS);

main().catch((error: unknown) => log('The app failed to start: ' + messageOf(error)));
