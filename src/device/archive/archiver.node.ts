// The archiver of the Node device, over the Node file store's volume.
import { createArchiver, type ArchiveLimits } from './archiver';
import type { Archiver } from './index';
import type { VolumeFileStore } from '../files/store';

export function createNodeArchiver(store: VolumeFileStore, limits?: Partial<ArchiveLimits>): Archiver {
  return createArchiver(store.access, limits);
}
