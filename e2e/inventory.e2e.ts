/*
 * Runs the Inventory screen in a browser against a seeded store and checks what a user sees after
 * taps, searches and back presses. Each test first seeds the store through the browser context,
 * then loads the page, then works through an `InventoryPage`, so the screen's first load already
 * finds the rows. Expected texts, counts and pixel sizes follow from the seeded values, and
 * changing a seed means recomputing them. Locator assertions retry by themselves, while plain
 * reads such as `names()` and `counts()` are wrapped in `expect.poll` wherever the screen may
 * still be updating.
 */
import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore, writePictures } from './pages/inventory';

/** A plain grey JPEG of the given size. */
function jpegOf(width: number, height: number): Uint8Array {
  // Four bytes per pixel (RGBA), all 128. JPEG stores no alpha, so only the grey of the three
  // colour channels survives.
  const data = Buffer.alloc(width * height * 4, 128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/**
 * Serves as both a room name and an item name. Parsed as markup, it would create an image whose
 * failed load opens a dialog, which the test can observe in two ways.
 */
const XSS = '<img src=x onerror=alert(1)>';

test.describe('Inventory screen', () => {
  test('steps between rooms with the arrows', async ({ page, context }) => {
    // Deleting the second room leaves a gap between Kitchen and Attic, so the arrow has to reach
    // the next existing room rather than the next id.
    await seedStore(context, [...roomStatements('Kitchen', 'Cellar', 'Attic'), ['deleteRoom', [2]]]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await expect(inv.title).toHaveText('Kitchen');
    // At either end of the room list the arrow is absent from the page, hence a count of 0 rather
    // than a disabled state.
    await expect(inv.previous).toHaveCount(0);
    await inv.next.click();
    await expect(inv.title).toHaveText('Attic');
    await expect(inv.next).toHaveCount(0);
    await inv.previous.click();
    await expect(inv.title).toHaveText('Kitchen');
  });

  test('shows "no rooms created yet" and leads to the Rooms screen', async ({ page, context }) => {
    await seedStore(context, []);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await expect(inv.title).toHaveText('no rooms created yet');
    await inv.addRoom.click();
    await expect(page.locator('#app')).toHaveAttribute('data-route', '/tab/rooms');
    await expect(inv.title).toBeHidden();
  });

  test('puts one piece in and takes one out; a row at 0 stays until the next entry', async ({ page, context }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen', 'Cellar'),
      ...itemStatements([
        { name: 'Milk', barcode: '111', room: 1, quantity: 1 },
        { name: 'Salt', barcode: '222', room: 1, quantity: 5 },
      ]),
    ]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await expect(inv.quantity('Milk')).toHaveText('1 pieces');
    await inv.minus('Milk').click();
    await expect(inv.quantity('Milk')).toHaveText('0 pieces');
    // The first tap took Milk from 1 to 0; this one must leave it at 0 instead of going to -1.
    await inv.minus('Milk').click();
    await expect(inv.quantity('Milk')).toHaveText('0 pieces');
    await inv.plus('Salt').click();
    await expect(inv.quantity('Salt')).toHaveText('6 pieces');
    // Going to Cellar and back enters Kitchen anew. Milk, at 0, drops out of the list, while Salt
    // keeps its 5 + 1 = 6.
    await inv.next.click();
    await expect(inv.title).toHaveText('Cellar');
    await inv.previous.click();
    await expect(inv.title).toHaveText('Kitchen');
    await expect.poll(() => inv.names()).toEqual(['Salt']);
    await expect(inv.quantity('Salt')).toHaveText('6 pieces');
  });

  test('filters by any field as the search text changes', async ({ page, context }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([
        { name: 'Apple juice', barcode: '4006381333931', room: 1, quantity: 12 },
        { name: 'banana', barcode: 'XY-77', room: 1, quantity: 3 },
      ]),
    ]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await expect.poll(() => inv.names()).toEqual(['Apple juice', 'banana']);
    // Upper case finds "Apple juice", so case is ignored; the next search, "xy-7", matches just
    // part of the barcode XY-77.
    await inv.search.fill('APPLE');
    await expect.poll(() => inv.names()).toEqual(['Apple juice']);
    await inv.search.fill('xy-7');
    await expect.poll(() => inv.names()).toEqual(['banana']);
    // Neither name nor barcode contains this text, so both rows must match through another of
    // their fields.
    await inv.search.fill('kelmora');
    await expect.poll(() => inv.names()).toEqual(['Apple juice', 'banana']);
    await inv.search.fill('nothing like it');
    await expect.poll(() => inv.names()).toEqual([]);
    await inv.search.fill('');
    await expect.poll(() => inv.names()).toEqual(['Apple juice', 'banana']);
  });

  test('shows names and barcodes as typed, never as markup', async ({ page, context }) => {
    // The listener is attached before the page loads, so a dialog opened during the first
    // rendering is caught too. It has to dismiss each one, because Playwright leaves a dialog open
    // once a listener exists and the page would hang.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await seedStore(context, [
      ...roomStatements(XSS),
      ...itemStatements([
        { name: XSS, barcode: '"><script>alert(2)</script>', room: 1, quantity: 2 },
        { name: '🧃 ' + 'very long name '.repeat(20), barcode: '1', room: 1, quantity: 1 },
      ]),
    ]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await expect(inv.title).toHaveText(XSS);
    await expect(inv.row(XSS)).toHaveCount(1);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await inv.search.fill('<script>');
    await expect.poll(() => inv.names()).toEqual([XSS]);
    // A long name wraps inside the phone's width instead of widening the page.
    await inv.search.fill('');
    const long = inv.rows.nth(0);
    const box = await long.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);
    expect(dialogs).toEqual([]);
  });

  test('opens the picture full-screen and closes it by a tap and by the back key', async ({ page, context }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([{ name: 'Milk', barcode: '1', room: 1, quantity: 1 }]),
    ]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await inv.thumbnail('Milk').click();
    await expect(inv.viewer).toBeVisible();
    const box = await inv.viewer.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // A tap near the corner, away from the centre, closes the viewer as well.
    await inv.viewer.click({ position: { x: 20, y: 20 } });
    await expect(inv.viewer).toHaveCount(0);

    await inv.thumbnail('Milk').click();
    await expect(inv.viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(inv.viewer).toHaveCount(0);
    await expect(inv.title).toHaveText('Kitchen');

    // The phone's back gesture arrives as the browser's back.
    await inv.thumbnail('Milk').click();
    await expect(inv.viewer).toBeVisible();
    await new FramePage(page).pressBackKey('browser');
    await expect(inv.viewer).toHaveCount(0);
    // Closing the viewer uses up the back press: the room stays the same and no alert appears.
    await expect(inv.title).toHaveText('Kitchen');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('a room of 2,000 rows', () => {
  const ROWS = 2000;
  // Zero padding makes text order equal number order; unpadded, "Item 10" would sort before "Item
  // 2" and the first and last rows would differ.
  const nameOf = (i: number) => `Item ${String(i).padStart(4, '0')}`;

  test('keeps only the rows near the viewport in the page, scrolls to the last and searches all', async ({
    page,
    context,
  }) => {
    // `k` counts from 0, so item 17 has k = 16: barcode 50000017 and quantity 16 % 7 + 1 = 3. The
    // search for "0000017" further down relies on both, as the name "Item 0017" doesn't contain
    // that text.
    await seedStore(context, [
      ...roomStatements('Store room'),
      ...itemStatements(
        Array.from({ length: ROWS }, (_, k) => ({
          name: nameOf(k + 1),
          barcode: `5${String(k + 1).padStart(7, '0')}`,
          room: 1,
          quantity: (k % 7) + 1,
        })),
      ),
    ]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    await inv.ready();
    await expect(inv.title).toHaveText('Store room');
    // `loaded` is the whole room and `shown` is what the search lets through; neither is the
    // number of row elements in the page, which is counted separately below.
    await expect.poll(() => inv.counts()).toEqual({ loaded: ROWS, shown: ROWS });
    await expect(inv.rows.first().locator('.inv-name')).toHaveText(nameOf(1));
    // A screenful and some rows around it, each with its picture element; not the whole room.
    const inPage = await inv.rows.count();
    // Loose bounds, so a change in row height or overscan doesn't break the test, yet an empty
    // list or a fully rendered room does.
    expect(inPage).toBeGreaterThan(5);
    expect(inPage).toBeLessThan(100);
    expect(await page.locator('li.inv-row kel-picture').count()).toBe(inPage);

    // The list scrolls inside the frame's content, down to the room's last row.
    await inv.scrollToEnd();
    await expect(inv.row(nameOf(ROWS))).toBeInViewport();
    // The first row has left the page altogether, not merely scrolled out of sight.
    await expect(inv.row(nameOf(1))).toHaveCount(0);
    expect(await inv.rows.count()).toBeLessThan(100);

    // The search looks at every loaded row, not only those in the page.
    await inv.search.fill('0000017');
    await expect.poll(() => inv.names()).toEqual([nameOf(17)]);
    await expect.poll(() => inv.counts()).toEqual({ loaded: ROWS, shown: 1 });
    await expect(inv.quantity(nameOf(17))).toHaveText('3 pieces');
    await inv.plus(nameOf(17)).click();
    await expect(inv.quantity(nameOf(17))).toHaveText('4 pieces');
    // The row shows its new quantity before the write; the indicator blocks the screen until then.
    await inv.ready();
    await inv.search.fill('');
    await expect.poll(() => inv.counts()).toEqual({ loaded: ROWS, shown: ROWS });
  });
});

test.describe('picture viewer sizes', () => {
  test('scales a large picture down to fit and never enlarges a small one', async ({ page, context }) => {
    await writePictures(context, [
      { name: 'big.jpg', bytes: jpegOf(1600, 800) },
      { name: 'small.jpg', bytes: jpegOf(120, 60) },
    ]);
    // The two rows name their pictures differently, one by a full URL under another folder and one
    // by bare file name. Both have to lead to the files written above.
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([
        { name: 'Big', barcode: '1', room: 1, quantity: 1, picture: 'file:///other/phone/files/files/Kelmora/big.jpg' },
        { name: 'Small', barcode: '2', room: 1, quantity: 1, picture: 'small.jpg' },
      ]),
    ]);
    await page.goto('./');
    const inv = new InventoryPage(page);
    // Opens one picture, measures it at rest and closes the viewer again, so that the next call
    // can reach the list. A missing box is returned as null and fails the comparison.
    const shownSize = async (name: string) => {
      await inv.thumbnail(name).click();
      await expect(inv.viewer).toBeVisible();
      const img = page.locator('.inv-viewer kel-picture').locator('img');
      // Until the image has its blob URL there is no picture to give the box its size.
      await expect(img).toHaveAttribute('src', /^blob:/);
      // The viewer slides up from the bottom; measure where it comes to rest.
      await page.locator('.inv-viewer').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const box = await img.boundingBox();
      await page.keyboard.press('Escape');
      await expect(inv.viewer).toBeHidden();
      return (
        box && {
          width: Math.round(box.width),
          height: Math.round(box.height),
          x: Math.round(box.x),
          y: Math.round(box.y),
        }
      );
    };
    // The thumbnail of a row on screen is built and loaded.
    await expect(inv.row('Big').locator('kel-picture img')).toHaveAttribute('src', /^blob:/);
    // Width limits the big picture: 1600 × 800 scaled to 390 wide is 195 high, and (844 - 195) / 2
    // = 324.5 rounds to 325.
    expect(await shownSize('Big')).toEqual({ width: 390, height: 195, x: 0, y: Math.round((844 - 195) / 2) });
    // The small one keeps its own size and is centred: (390 - 120) / 2 = 135 and (844 - 60) / 2 =
    // 392.
    expect(await shownSize('Small')).toEqual({ width: 120, height: 60, x: 135, y: 392 });
  });
});
