/*
 * Checks that `settle` resolves only after work under way, and work started by its callbacks, has
 * ended. Both tests drop the promises of their device calls and log completions in `seen`, so
 * `settle` alone holds back the assertions.
 */
import { describe, expect, it } from 'vitest';
import { scanOptions } from '../device/barcode/index';
import { createTestApp } from './harness';

describe('test harness', () => {
  it('runs transactions and file operations to the end before settle resolves', async () => {
    const app = await createTestApp();
    const seen: string[] = [];
    app.db.runTransaction(
      (tx) => {
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('insertRoom', ['Kitchen'], () => {
          // Nothing awaits this promise; `settle` knows of it because `app.device.files` counts
          // promises its methods return.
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
    expect(listing.map((e) => e.name)).toEqual(['quorlin_inventory.db', 'kelmora_household.db']);
    await app.close();
  });

  it('waits for an operation however long it takes, and for the work its completion starts', async () => {
    const app = await createTestApp();
    const held = app.scanner.willHold();
    const seen: string[] = [];
    // Reads through `app.device`, whose wrapper counts the call; `app.scanner` is the bare object,
    // used here to script the result.
    void app.device.scanner
      .readBarcode(scanOptions('p'))
      .then(async (result) => {
        seen.push(result.text);
        seen.push((await app.device.files.ensureFolder('Kelmora')).name);
      });
    // Longer than any budget of turns: a slow machine under load takes as long for real work.
    setTimeout(() => held.read('4006381333931'), 300);
    // The held scan stays pending, so the 300 ms pass inside one `allSettled` wait instead of
    // using up turns.
    await app.settle();
    expect(seen).toEqual(['4006381333931', 'Kelmora']);
    await app.close();
  });
});
