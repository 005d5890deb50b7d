// The first-steps card on the real store and files: each step ticked off from the data (a room, an
// item, an archive in the Download folder), the card gone once all are done, the backup waiting
// for an item, and a suggested room made with one tap.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadDir } from '../../device/files/layout';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../../testing/stock.fixture';
import { showsCard, stepsOf } from './first-steps';
import { InventoryCtrl } from './inventory.ctrl';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

afterEach(async () => {
  await app.close();
});

async function enter(): Promise<InventoryCtrl> {
  const ctrl = app.mount(InventoryCtrl, { roomId: '0' });
  await app.settle();
  return ctrl;
}

async function archive(name: string): Promise<void> {
  await app.files.writeFile(`${downloadDir(app.files)}/${name}`, new Uint8Array([0x50, 0x4b, 3, 4]));
}

describe('first steps', () => {
  it.each([
    ['an empty inventory', 0, 0, undefined, { room: false, item: false, backup: false }, true],
    ['a room', 1, 0, undefined, { room: true, item: false, backup: false }, true],
    // From here the Inventory's backup notice carries the last step.
    ['a room and an item', 2, 5, undefined, { room: true, item: true, backup: false }, false],
    ['an item and no room (its room deleted)', 0, 1, undefined, { room: false, item: true, backup: false }, true],
    ['an item and a backup', 1, 1, new Date(2019, 2, 7), { room: true, item: true, backup: true }, false],
  ] as const)('from %s', (_, rooms, items, backup, steps, card) => {
    expect(stepsOf(rooms, items, backup)).toEqual(steps);
    expect(showsCard(stepsOf(rooms, items, backup))).toBe(card);
  });

  it('are read from the store and the Download folder, one after another as the user does them', async () => {
    let ctrl = await enter();
    expect(ctrl.firstSteps.steps).toEqual({ room: false, item: false, backup: false });
    expect(ctrl.firstSteps.shown).toBe(true);

    await createTables(app);
    await addRoom(app, 'Kitchen');
    ctrl = await enter();
    expect(ctrl.firstSteps.steps).toEqual({ room: true, item: false, backup: false });

    // An archive before there is an item does not tick the backup off: there was nothing to keep.
    await archive('Kelmora_bkp_19-3-7_9-5-2.zip');
    ctrl = await enter();
    expect(ctrl.firstSteps.steps).toEqual({ room: true, item: false, backup: false });

    // An item whose room is gone: the card is back, its backup step read from the folder.
    const soap = await addItem(app, 'Soap', '111');
    await app.sql('DELETE FROM rooms');
    ctrl = await enter();
    expect(ctrl.firstSteps.steps).toEqual({ room: false, item: true, backup: true });
    expect(ctrl.firstSteps.shown).toBe(true);

    await addStock(app, soap, await addRoom(app, 'Hall'), 1);
    ctrl = await enter();
    expect(ctrl.firstSteps.steps).toEqual({ room: true, item: true, backup: undefined });
    expect(ctrl.firstSteps.shown).toBe(false);
    expect(ctrl.reminder.due).toBeUndefined();
  });

  it('hand the backup to the Inventory\'s notice once there are a room and an item', async () => {
    await createTables(app);
    await addStock(app, await addItem(app, 'Soap', '111'), await addRoom(app, 'Kitchen'), 1);
    const ctrl = await enter();
    expect(ctrl.firstSteps.steps).toEqual({ room: true, item: true, backup: undefined });
    expect(ctrl.firstSteps.shown).toBe(false);
    expect(ctrl.reminder.due).toBe('none');
  });

  it('make a suggested room in the language shown with one tap, and show it', async () => {
    app.text.use('ro');
    const ctrl = await enter();
    expect(ctrl.firstSteps.suggestions()).toEqual(['Bucătărie', 'Cămară', 'Pivniță', 'Baie', 'Garaj', 'Dormitor']);
    ctrl.firstSteps.addRoom('Cămară');
    await app.settle();
    expect(await app.sql('SELECT id, name FROM rooms')).toEqual([{ id: 1, name: 'Cămară' }]);
    expect(app.nav.last).toEqual({ state: 'tab.inventory', params: { roomId: 0 }, noWayBack: true });
    expect(app.ui.loading).toBe(false);
  });

  it('stay hidden for the rest of the run once the user hides them', async () => {
    const ctrl = await enter();
    ctrl.firstSteps.hide();
    expect(ctrl.firstSteps.shown).toBe(false);
    expect((await enter()).firstSteps.shown).toBe(false);
  });
});
