import { describe, expect, it } from 'vitest';
import { createTestApp } from './harness';

describe('test harness', () => {
  it('runs transactions and file operations to the end before settle resolves', async () => {
    const app = await createTestApp();
    const seen: string[] = [];
    app.db.runTransaction(
      (tx) => {
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('insertRoom', ['Kitchen'], () => {
          void app.device.files.ensureFolder('Kelmora').then((e) => seen.push(e.name));
        });
      },
      undefined,
      () => seen.push('committed'),
    );
    await app.settle();
    expect(seen).toEqual(['committed', 'Kelmora']);
    expect(await app.sql('SELECT name FROM rooms')).toEqual([{ name: 'Kitchen' }]);
    const listing = await app.files.listFolder(await app.files.resolveUrl(app.files.databasesDir));
    expect(listing.map((e) => e.name)).toEqual(['quorlin_inventory.db']);
    await app.close();
  });
});
