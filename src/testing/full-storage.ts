// The test app on storage that is (nearly) full, wired as the browser's composition root wires it:
// the file store, the archiver and the camera watched by the storage-full message. Files, database
// and pictures stay those of the test app, so a test sees what the failed writes left behind.
import { StorageFullNotice } from '../app/storage-full';
import { createNodeArchiver } from '../device/archive/archiver.node';
import { ScriptedCamera } from '../device/camera/camera.node';
import { createVolumeFileStore, type VolumeFileStore } from '../device/files/store';
import { createNodeVolume } from '../device/files/volume.node';
import type { SqlEngine } from '../store/engine';
import { fullVolume, type Room } from './full-volume';
import type { TestApp } from './harness';

export type FullStorage = {
  /** Bytes that may still be written; set it to make room. */
  room: Room;
  notice: StorageFullNotice;
  files: VolumeFileStore;
  /** The camera the screens now use; script its photos here. */
  camera: ScriptedCamera;
};

/** From now on the device's writes fail for lack of space once `bytes` more have been written. */
export function fillStorage(app: TestApp, bytes = 0): FullStorage {
  const room = { bytes };
  const files = createVolumeFileStore(fullVolume(createNodeVolume(app.root), room), {
    platformName: app.files.platformName(),
    database: app.engine,
  });
  const camera = new ScriptedCamera(files);
  const notice = new StorageFullNotice(app.ui, app.text);
  const watched = notice.watchDevice({ ...app.device, files, archiver: createNodeArchiver(files), camera });
  app.device.files = app.track(watched.files);
  app.device.archiver = app.track(watched.archiver);
  app.device.camera = app.track(watched.camera);
  return { room, notice, files, camera };
}

/** An engine whose statements of the given SQL fail as SQLite fails on a full disk (SQLITE_FULL). */
export function fullEngine(engine: SqlEngine, sql: string): SqlEngine {
  return {
    ...engine,
    // Statements one call each, so the one given fails as SQLite fails it.
    runBatch: undefined,
    run: async (statement, params) => {
      if (statement === sql) throw new Error('database or disk is full');
      return engine.run(statement, params);
    },
  };
}
