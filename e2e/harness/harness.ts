// Device harness for the browser tests: starts a storage worker of its own and exposes the browser
// device's file store and archiver on `window.harness`, so the suites drive them without the app.
// Built only in `--mode e2e`.
import { connect } from '../../src/device/rpc';
import { createBrowserFileStore } from '../../src/device/files/files.browser';
import { createBrowserArchiver } from '../../src/device/archive/archiver.browser';
import { reviveDeviceError } from '../../src/device/files/revive';
import { FileStoreError } from '../../src/device/files/index';
import { ArchiveError, type Archiver } from '../../src/device/archive/index';
import { platformNameOf } from '../../src/device/files/platform-name';
import { downloadTexts } from '../../src/device/files/download-texts';
import type { FileStoreHost } from '../../src/device/files/files.worker';
import type { ContractHost } from './files-harness.worker';

async function start() {
  const worker = new Worker(new URL('./files-harness.worker.ts', import.meta.url), { type: 'module' });
  const files = await createBrowserFileStore(connect<FileStoreHost>(worker, 'files', reviveDeviceError));
  const archiver = createBrowserArchiver(connect<Archiver>(worker, 'archiver', reviveDeviceError));
  const contract = connect<ContractHost>(worker, 'contract');
  return {
    files,
    archiver,
    contract,
    FileStoreError,
    ArchiveError,
    platformNameOf,
    downloadTexts,
  };
}

export type Harness = Awaited<ReturnType<typeof start>>;

declare global {
  interface Window {
    harness?: Harness;
    harnessError?: string;
  }
}

start().then(
  (harness) => {
    window.harness = harness;
  },
  (error: unknown) => {
    window.harnessError = String(error);
  },
);
