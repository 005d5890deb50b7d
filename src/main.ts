// Composition root for the browser: one instance per origin (Web Locks), the storage worker and the
// device services over RPC, the shell with its web frame, the browser back key, the service worker.
// A second tab only says that the app is open elsewhere: it starts no worker and opens no storage.
//
// This module itself stays small: the storage worker is started the moment the lock is granted, so
// that SQLite's wasm compiles and the storage pool opens while the user interface's modules (Ionic,
// the shell and its screens), asked for at once but loaded as their own chunks, still arrive and run.
import type { Device } from './app/device';
import { log } from './app/log';
import { StorageFullNotice } from './app/storage-full';
import { tellInterruptedWork } from './backup/interrupted';
import type { WebFrame } from './app/web/frame';
import { browserLanguage, showNotice, showStorageNotice, type NoticeLanguage } from './app/web/notices';
import type { BrowserBackKey } from './app/web/browser-back';
import { Activity, TypedFields } from './app/web/busy';
import { observeCalls } from './device/observe-calls';
import { UPDATE_TEXTS, UpdateNotice } from './app/web/update-notice';
import { onVersionWaiting, registerUpdates, switchToWaitingVersion, versionWaitingAtStart } from './app/web/updates';
import { createBrowserArchiver } from './device/archive/archiver.browser';
import type { Archiver } from './device/archive/index';
import { createBrowserBarcodeReader } from './device/barcode/barcode.browser';
import { createBrowserCamera } from './device/camera/camera.browser';
import { definePictureElement } from './device/display/picture.browser';
import { createBrowserFileStore } from './device/files/files.browser';
import type { CarryOverOutcome } from './device/files/carry-over';
import type { FileStoreHost } from './device/files/files.worker';
import { reviveDeviceError } from './device/files/revive';
import type { Platform } from './device/platform/index';
import { createBrowserSharing } from './device/sharing/sharing.browser';
import { connect } from './device/rpc';
import { INSTANCE_LOCK, LEGACY_NAMES } from './device/storage-names';
import { createBrowserSiteStorage } from './device/storage/storage.browser';
import type { SqlEngine } from './store/engine';
import type { TextTable } from './text/text';
import { messageOf } from './common/errors';

function noticeLanguage(text?: TextTable): NoticeLanguage {
  return text ? text.language : browserLanguage();
}

/** The user interface's modules, loaded as chunks of their own. */
async function loadUi() {
  const [
    { BACK_PRIORITY, BackKey },
    { Shell },
    { WebFrame },
    { setUpIonic },
    { installBrowserBackKey },
    { topForeignOverlay },
    { WebUi },
    { LoadingOverlay },
    { TextTable },
    { createDatabase },
    { SCREENS },
  ] = await Promise.all([
    import('./app/back-key'),
    import('./app/shell'),
    import('./app/web/frame'),
    import('./app/web/ionic'),
    import('./app/web/browser-back'),
    import('./app/web/foreign-overlays'),
    import('./app/web/web-ui'),
    import('./app/web/loading'),
    import('./text/text'),
    import('./store/transactions'),
    import('./screens/index'),
  ]);
  return { BACK_PRIORITY, BackKey, Shell, WebFrame, setUpIonic, installBrowserBackKey, topForeignOverlay, WebUi, LoadingOverlay, TextTable, createDatabase, SCREENS };
}

type UiModules = Awaited<ReturnType<typeof loadUi>>;

type Storage = { worker: Worker; opened: Promise<void> };

/** Starts the storage worker, which opens the database as soon as its script runs. */
function startStorage(): Storage {
  const worker = new Worker(new URL('./storage.worker.ts', import.meta.url), { type: 'module' });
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

/** Runs the app; resolves when the user has ended it, which gives the instance lock back. */
async function runApp(root: HTMLElement, { worker, opened }: Storage, loadingUi: Promise<UiModules>): Promise<void> {
  void navigator.storage?.persist?.().catch(() => false);

  // Every call to the storage worker is heard here, through one proxy per service: by the count of
  // calls in flight (while any runs, a transaction, a save, a restore or an import, no new version
  // is applied) and, once the Ui is up, by the full-storage message.
  const activity = new Activity();
  const hearing: { storageFull?: StorageFullNotice } = {};
  const workerCalls = <T extends object>(service: T): T => observeCalls(service, activity.hear, () => hearing.storageFull?.hear());
  let files: Awaited<ReturnType<typeof createBrowserFileStore>>;
  try {
    files = workerCalls(await createBrowserFileStore(connect<FileStoreHost>(worker, 'files', reviveDeviceError)));
  } catch (error) {
    worker.terminate();
    log('File storage could not be opened: ' + messageOf(error));
    showStorageNotice(root, noticeLanguage(), error);
    return;
  }
  const ui = await loadingUi;
  const text = new ui.TextTable();

  let ended!: () => void;
  const whenEnded = new Promise<void>((resolve) => (ended = resolve));
  // Made further down; ending the app needs both.
  const late: { frame?: WebFrame; browserBack?: BrowserBackKey; updateNotice?: UpdateNotice } = {};
  // Lives outside the frame's render, so a notice that replaces the app must take it down itself.
  const loading = new ui.LoadingOverlay(root);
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

  const platform: Platform = { ready: Promise.resolve(), exitApp };
  const language = () => text.language;
  const scanner = createBrowserBarcodeReader({ language });
  const camera = createBrowserCamera(files, files.appStorageDir + '/cache', { language });
  definePictureElement(files);
  const repaint = () => late.frame?.requestRender();
  const backKey = new ui.BackKey();
  const webUi = new ui.WebUi(backKey, repaint, loading);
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

  ui.setUpIonic();
  const shell = new ui.Shell({
    screens: ui.SCREENS,
    ui: webUi,
    text,
    device,
    log,
    backKey,
    openDatabase: async () => {
      await opened;
      // Outside the shipped build a told statement list that no longer matches its body fails loudly.
      const strictAhead = import.meta.env.MODE !== 'production';
      return ui.createDatabase(Promise.resolve(workerCalls(connect<SqlEngine>(worker, 'engine'))), log, { strictAhead });
    },
    afterStartup: (started) => void tellInterruptedWork(files, started),
    onOpenFailed: (error) => {
      late.frame?.stop();
      late.updateNotice?.remove();
      loading.hide();
      worker.terminate();
      showStorageNotice(root, noticeLanguage(text), error);
      ended();
    },
  });
  const frame = new ui.WebFrame(root, shell, text);
  late.frame = frame;
  shell.frame = frame;
  // The scanner and the camera take the key while their full-screen views are open.
  shell.backKey.register(
    ui.BACK_PRIORITY.deviceOverlay,
    () => void (scanner.handleBackKey() || camera.handleBackKey()),
    () => scanner.isOpen || camera.isOpen,
  );
  shell.backKey.register(
    ui.BACK_PRIORITY.actionSheet,
    () => void ui.topForeignOverlay()?.dismiss(undefined, 'back-key'),
    () => ui.topForeignOverlay() !== undefined,
  );
  late.browserBack = ui.installBrowserBackKey(
    () => shell.backKey.press(),
    () => ui.topForeignOverlay() !== undefined,
  );
  // A new version is offered, and applied, only when nothing runs, nothing is open over the screen
  // and no typed text would be lost.
  const typed = new TypedFields(root, () => shell.current);
  const updateNotice = new UpdateNotice({
    isSafe: () => !activity.busy && !typed.held && (backKey.topPriority ?? Infinity) <= ui.BACK_PRIORITY.leaveQuestion,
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
  await whenEnded;
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  // Asked for now, so the chunks arrive while the lock is granted and the storage worker starts.
  const loadingUi = loadUi();
  const waitingAtStart = versionWaitingAtStart();
  // A second tab never uses them; a failure to load is reported by the tab that awaits them.
  loadingUi.catch(() => undefined);
  if (!navigator.locks) {
    // Without Web Locks there is no way to keep a second tab out; the storage pool refuses a
    // second opener anyway, which then shows as storage that cannot be opened.
    await runApp(root, startStorage(), loadingUi);
    return;
  }
  const locks = navigator.locks;
  // The earlier version's lock as well: a tab of it, still served by its service worker, holds only
  // that one, and must not work on the stored data while this version carries it over or uses it.
  const openElsewhere = () => showNotice(root, browserLanguage(), 'openElsewhere');
  await locks.request(INSTANCE_LOCK, { ifAvailable: true }, async (lock) => {
    if (!lock) return openElsewhere();
    await locks.request(LEGACY_NAMES.instanceLock, { ifAvailable: true }, async (legacy) => {
      if (!legacy) return openElsewhere();
      // A new version that waited for this start takes over before anything is opened.
      const waiting = await waitingAtStart;
      if (waiting && (await switchToWaitingVersion(waiting))) return;
      await runApp(root, startStorage(), loadingUi);
    });
  });
}

// The browser tests block service workers unless a test asks for them (the offline test does).
registerUpdates();

main().catch((error: unknown) => log('The app failed to start: ' + messageOf(error)));
