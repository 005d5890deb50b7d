// Composition root for the browser, loaded by main.ts once it holds the instance lock and has
// started the storage worker: the device services over RPC, the shell with its web frame, the
// browser back key, the update notice.
import { BACK_PRIORITY, BackKey } from './app/back-key';
import type { Device } from './app/device';
import { Shell } from './app/shell';
import { topForeignOverlay } from './app/web/foreign-overlays';
import { LoadingOverlay } from './app/web/loading';
import { removeBootShellUnder } from './app/web/boot-shell';
import { WebUi } from './app/web/web-ui';
import { SCREENS } from './screens/index';
import { createDatabase } from './store/transactions';
import { messageOf } from './common/errors';
import { log } from './app/log';
import { StorageFullNotice } from './app/storage-full';
import { tellInterruptedWork } from './backup/interrupted';
import { WebFrame } from './app/web/frame';
import { browserLanguage, showNotice, showStorageNotice, type NoticeLanguage } from './app/web/notices';
import { installBrowserBackKey, type BrowserBackKey } from './app/web/browser-back';
import { Activity, TypedFields } from './app/web/busy';
import { observeCalls } from './device/observe-calls';
import { UPDATE_TEXTS, UpdateNotice } from './app/web/update-notice';
import { allowRegistration, onVersionWaiting, switchToWaitingVersion } from './app/web/updates';
import { createBrowserArchiver } from './device/archive/archiver.browser';
import type { Archiver } from './device/archive/index';
import { createBrowserBarcodeReader } from './device/barcode/barcode.browser';
import { createBrowserCamera } from './device/camera/camera.browser';
import { definePictureElement } from './device/display/picture.browser';
import { openBrowserFileStore } from './device/files/files.browser';
import type { CarryOverOutcome } from './device/files/carry-over';
import type { FileStoreHost } from './device/files/files.worker';
import { reviveDeviceError } from './device/files/revive';
import type { Platform } from './device/platform/index';
import type { LateWorker } from './device/late-worker';
import { createBrowserSharing } from './device/sharing/sharing.browser';
import { connect } from './device/rpc';
import { createBrowserSiteStorage } from './device/storage/storage.browser';
import type { SqlEngine } from './store/engine';
import { TextTable } from './text/text';


function noticeLanguage(text?: TextTable): NoticeLanguage {
  return text ? text.language : browserLanguage();
}

/** The longest a first start holds the storage worker back for its first screen. */
const STORAGE_START_LIMIT_MS = 3_000;

type Storage = { worker: LateWorker; opened: Promise<void> };

/** Connects to the storage worker, which opens the database as soon as its script runs. */
function connectStorage(worker: LateWorker): Storage {
  worker.addEventListener('error', (event) => log('Storage worker error: ' + (event.message || 'failed to start')));
  const storage = connect<{ open(): Promise<void>; carriedOver(): Promise<CarryOverOutcome> }>(worker, 'storage');
  const opened = storage.open();
  // Its failure is reported when the shell asks for the database, not as an unhandled rejection now.
  opened.catch(() => undefined);
  storage.carriedOver().then(
    (outcome) => {
      if (outcome === 'carried') log('Stored data was moved from the earlier storage names to the app\'s own');
      if (outcome === 'left') log('Data under the earlier storage names was left in place: the app\'s own names are in use');
    },
    () => undefined,
  );
  return { worker, opened };
}

export type StartFacts = {
  /** The origin's storage held nothing of the app when this start began (see main.ts). */
  nothingStored: boolean;
};

/**
 * Runs the app on the storage worker that main.ts started; resolves when the user has ended it,
 * which gives the instance lock back.
 */
export async function runApp(root: HTMLElement, storageWorker: LateWorker, facts: StartFacts): Promise<void> {
  const { worker, opened } = connectStorage(storageWorker);
  void navigator.storage?.persist?.().catch(() => false);

  // Every call to the storage worker is heard here, through one proxy per service: by the count of
  // calls in flight (while any runs, a transaction, a save, a restore or an import, no new version
  // is applied) and, once the Ui is up, by the full-storage message.
  const activity = new Activity();
  const hearing: { storageFull?: StorageFullNotice } = {};
  const workerCalls = <T extends object>(service: T): T => observeCalls(service, activity.hear, () => hearing.storageFull?.hear());
  // The file store's locations are known at once; its start in the worker is awaited where the
  // start-up sequence opens the database, and its failure ends the start there.
  const store = openBrowserFileStore(connect<FileStoreHost>(worker, 'files', reviveDeviceError));
  const files = workerCalls(store.files);
  const text = new TextTable();

  let ended!: () => void;
  const whenEnded = new Promise<void>((resolve) => (ended = resolve));
  // Made further down; ending the app needs both.
  const late: { frame?: WebFrame; browserBack?: BrowserBackKey; updateNotice?: UpdateNotice } = {};
  // Lives outside the frame's render, so a notice that replaces the app must take it down itself.
  const loading = new LoadingOverlay(root);
  const exitApp = () => {
    late.frame?.stop();
    late.updateNotice?.remove();
    loading.hide();
    showNotice(root, noticeLanguage(text), 'closed');
    late.browserBack?.leave();
    worker.terminate();
    ended();
    window.close();
  };

  let firstStart = facts.nothingStored;
  const platform: Platform = {
    ready: Promise.resolve(),
    exitApp,
    firstStart: () => {
      const first = firstStart;
      firstStart = false;
      return first;
    },
  };
  const language = () => text.language;
  const scanner = createBrowserBarcodeReader({ language });
  const camera = createBrowserCamera(files, files.appStorageDir + '/cache', { language });
  definePictureElement(files);
  const repaint = () => late.frame?.requestRender();
  const backKey = new BackKey();
  const webUi = new WebUi(backKey, repaint, loading);
  // A write refused for lack of space says so beside the screen's own handling of the failure.
  const storageFull = new StorageFullNotice(webUi, text);
  hearing.storageFull = storageFull;
  const device: Device = {
    files,
    archiver: workerCalls(createBrowserArchiver(connect<Archiver>(worker, 'archiver', reviveDeviceError))),
    scanner,
    camera: storageFull.watch(camera),
    platform,
    storage: createBrowserSiteStorage(),
    sharing: createBrowserSharing(),
    now: () => new Date(),
  };

  // Ionic's components come as a module of their own, evaluated in a task of its own: the page's
  // main thread is never held up long in one go while the first screen is being built.
  await new Promise((resolve) => setTimeout(resolve, 0));
  (await import('./app/web/ionic')).setUpIonic();
  const shell = new Shell({
    screens: SCREENS,
    ui: webUi,
    text,
    device,
    log,
    backKey,
    openDatabase: async () => {
      await store.started.catch((error: unknown) => {
        log('File storage could not be opened: ' + messageOf(error));
        throw error;
      });
      await opened;
      // Outside the shipped build a told statement list that no longer matches its body fails loudly.
      const strictAhead = import.meta.env.MODE !== 'production';
      return createDatabase(Promise.resolve(workerCalls(connect<SqlEngine>(worker, 'engine'))), log, { strictAhead });
    },
    afterStartup: (started) => void tellInterruptedWork(files, started),
    onOpenFailed: (error) => {
      late.frame?.stop();
      late.updateNotice?.remove();
      loading.hide();
      worker.terminate();
      // No language was read from the storage that failed to open: the browser's is the user's.
      showStorageNotice(root, browserLanguage(), error);
      ended();
    },
  });
  const frame = new WebFrame(root, shell, text);
  late.frame = frame;
  shell.frame = frame;
  // The scanner and the camera take the key while their full-screen views are open.
  shell.backKey.register(
    BACK_PRIORITY.deviceOverlay,
    () => void (scanner.handleBackKey() || camera.handleBackKey()),
    () => scanner.isOpen || camera.isOpen,
  );
  shell.backKey.register(
    BACK_PRIORITY.actionSheet,
    () => void topForeignOverlay()?.dismiss(undefined, 'back-key'),
    () => topForeignOverlay() !== undefined,
  );
  late.browserBack = installBrowserBackKey(
    () => shell.backKey.press(),
    () => topForeignOverlay() !== undefined,
  );
  // A new version is offered, and applied, only when nothing runs, nothing is open over the screen
  // and no typed text would be lost.
  const typed = new TypedFields(root, () => shell.current);
  const updateNotice = new UpdateNotice({
    isSafe: () => !activity.busy && !typed.held && (backKey.topPriority ?? Infinity) <= BACK_PRIORITY.leaveQuestion,
    text: text.lookup(UPDATE_TEXTS),
    apply: () => {
      webUi.showLoading();
      void switchToWaitingVersion().then((switched) => switched || webUi.hideLoading());
    },
  });
  late.updateNotice = updateNotice;
  activity.onChange(() => updateNotice.refresh());
  text.onChange(() => updateNotice.refresh());
  onVersionWaiting(() => updateNotice.offer());
  void shell.start();
  // The start route is shown by now: the static first picture goes once the frame covers it, and a
  // storage worker held back for the first screen's sake starts then (or after a while regardless),
  // and so does the service worker's registration.
  removeBootShellUnder(root, () => {
    worker.start();
    allowRegistration();
  });
  setTimeout(() => worker.start(), STORAGE_START_LIMIT_MS);
  await whenEnded;
}

/** A second tab: the app is open in another one, and this one touches nothing. */
export function showOpenElsewhere(root: HTMLElement): void {
  showNotice(root, browserLanguage(), 'openElsewhere');
}
