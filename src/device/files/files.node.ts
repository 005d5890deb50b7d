// The Node device's file store: the device layout under one root folder on node:fs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { layoutFor } from './layout';
import { createVolumeFileStore, layoutFolders, type StagingPlaces, type VolumeFileStore } from './store';
import { createNodeVolume } from './volume.node';
import type { DatabaseFileProvider } from './index';

export type NodeFileStoreOptions = {
  /** The folder that stands for the device's whole file system. */
  root: string;
  /** "Android" unless given. */
  platformName?: string;
  database?: DatabaseFileProvider;
  /** The household file beside the inventory's, backed by the same connection. */
  household?: DatabaseFileProvider;
  /** The app's private storage URL as a device would give it, with or without a trailing "/". */
  appStorageDir?: string;
  /** The staging folder, emptied by the sweep after a cut run. */
  staging?: StagingPlaces;
};

export function createNodeFileStore(options: NodeFileStoreOptions): VolumeFileStore {
  const platformName = options.platformName ?? 'Android';
  const layout = layoutFor(platformName, options.appStorageDir);
  for (const path of layoutFolders(layout)) {
    try {
      mkdirSync(join(options.root, ...path.split('/')), { recursive: true });
    } catch {
      // A folder that cannot be made now is reported by the operations that need it.
    }
  }
  return createVolumeFileStore(createNodeVolume(options.root), {
    platformName,
    ...(options.database ? { database: options.database } : {}),
    ...(options.household ? { household: options.household } : {}),
    ...(options.appStorageDir !== undefined ? { appStorageDir: options.appStorageDir } : {}),
    ...(options.staging ? { staging: options.staging } : {}),
  });
}
