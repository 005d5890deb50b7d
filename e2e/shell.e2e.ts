/*
 * Walks through the app's outer frame in a browser: language choice, tabs, titles, back key,
 * loading indicator, and the notices shown in place of the app. Screens are reached through
 * FramePage, and a test gets its starting state either by answering the language question in
 * startWithLanguage or by filling the storage before the app is opened. Playwright gives each test
 * a fresh context, so storage and locks are shared between the pages of one test but not between
 * tests. Values read once with expect(await …) come after a retrying check has seen the screen
 * settle, so the order of the checks matters.
 */
import { expect, test } from '@playwright/test';
import { FramePage } from './pages/frame';
import { roomStatements, seedStore } from './pages/inventory';
import { RoomsPage } from './pages/rooms';

/**
 * Compared as whole arrays, so a tab that is missing, added or moved fails just as a wrong text
 * does.
 */
const ENGLISH_TABS = ['Inventory', 'Put In', 'Take Out', 'Rooms', 'More'];
const GERMAN_TABS = ['Inventar', 'Dazufügen', 'Rausnehmen', 'Räume', 'Mehr'];

/** Starts the app on a fresh origin storage and answers the first-start language question. */
async function startWithLanguage(frame: FramePage, name: string) {
  // A relative address keeps any path in baseURL, which a leading slash would drop.
  await frame.page.goto('./');
  // Needs storage without a language: with one stored, the app would start on the Inventory screen
  // and the helper would fail here.
  await expect(frame.title).toHaveText('Select language');
  // Returns right after the click, so callers first wait for the next title before they do
  // anything else.
  await frame.page.getByRole('button', { name, exact: true }).click();
}

test.describe('first start and languages', () => {
  test('shows English texts, then the Language screen; Deutsch turns everything German and sticks', async ({ page, baseURL }) => {
    const frame = new FramePage(page);
    const elsewhere: string[] = [];
    // Registered before the first goto, so that the requests of the very first load are recorded
    // too.
    page.on('request', (request) => {
      const url = request.url();
      // Keeps requests that leave the app's own origin. Addresses starting with data: or blob:
      // carry their content or point into the browser, so they reach no other host.
      if (!url.startsWith(baseURL ?? 'http://localhost') && !url.startsWith('data:') && !url.startsWith('blob:')) elsewhere.push(url);
    });
    await page.goto('./');
    await expect.poll(() => frame.tabTitles()).toEqual(ENGLISH_TABS);
    await expect(frame.title).toHaveText('Select language');
    // The route is read once, without retrying, which works because the title above has already
    // been waited for.
    expect(await frame.route()).toBe('/tab/language');
    // The Language screen belongs to none of the five tabs, so no tab may look selected.
    await expect(frame.selectedTab).toHaveCount(0);
    await expect(frame.backButton).toHaveCount(0);
    await frame.expectNoLoading();
    for (const name of ['English', 'Deutsch', 'Română', 'Magyar']) {
      await expect(frame.screen.getByRole('button', { name, exact: true })).toBeVisible();
    }

    await frame.screen.getByRole('button', { name: 'Deutsch', exact: true }).click();
    await expect(frame.title).toHaveText('Inventar');
    await expect.poll(() => frame.tabTitles()).toEqual(GERMAN_TABS);
    await expect(frame.selectedTab).toHaveText('Inventar');
    // The Inventory screen's own entry work, in the stored language.
    await expect(frame.screen.getByText('zuerst Raum hinzufügen', { exact: true })).toBeVisible();
    await expect(frame.backButton).toHaveCount(0);

    // A reload drops everything in memory but keeps the origin's storage, so German texts from
    // here on can only come from the stored choice.
    await page.reload();
    await expect(frame.screen.getByText('zuerst Raum hinzufügen', { exact: true })).toBeVisible();
    await expect(frame.title).toHaveText('Inventar');
    // A start lands on the route ending in 0, while tapping the Inventory tab, in the tabs test
    // below, gives the same route without it.
    expect(await frame.route()).toBe('/tab/inventory/0');
    await expect.poll(() => frame.tabTitles()).toEqual(GERMAN_TABS);
    // Checked last, so that it covers the first load, the language change and the reload together.
    expect(elsewhere).toEqual([]);
  });

  test('changing the language from the More menu repaints the cached menu, the title and the tabs', async ({ page }) => {
    const frame = new FramePage(page);
    await startWithLanguage(frame, 'English');
    await expect(frame.title).toHaveText('Inventory');
    await frame.tab('More').click();
    await expect(frame.title).toHaveText('More');
    await frame.screen.getByRole('button', { name: 'Select language', exact: true }).click();
    await expect(frame.title).toHaveText('Select language');
    await expect(frame.selectedTab).toHaveCount(0);
    await frame.screen.getByRole('button', { name: 'Magyar', exact: true }).click();
    await expect(frame.title).toHaveText('Készlet');
    // The tab is looked up by its Hungarian text, so the click also waits until the tab bar has
    // been repainted.
    await frame.tab('Több').click();
    // The menu was already opened in English above, so Hungarian buttons here show that the
    // existing screen was repainted.
    for (const name of ['Adatbázis mentése', 'Adatbázis visszaállítás', 'Válassz nyelvet']) {
      await expect(frame.screen.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect.poll(() => frame.tabTitles()).toEqual(['Készlet', 'Betesz', 'Kivesz', 'Helyiségek', 'Több']);
  });
});

test.describe('tabs and menus', () => {
  test('each visible tab shows its screen selected; the Put In menu leads to its hidden screens', async ({ page }) => {
    const frame = new FramePage(page);
    await startWithLanguage(frame, 'English');
    await expect(frame.title).toHaveText('Inventory');
    // Inventory comes last because the app already shows it at the start; in this order each tap
    // really changes the screen.
    for (const [tab, title, route] of [
      ['Put In', 'Put In', '/tab/putin'],
      ['Take Out', 'Take Out', '/tab/takeout'],
      ['Rooms', 'Rooms', '/tab/rooms'],
      ['More', 'More', '/tab/more'],
      ['Inventory', 'Inventory', '/tab/inventory/'],
    ] as const) {
      await frame.tab(tab).click();
      await expect(frame.title).toHaveText(title);
      await expect(frame.selectedTab).toHaveText(tab);
      expect(await frame.route()).toBe(route);
    }

    await frame.tab('Put In').click();
    await frame.screen.getByRole('button', { name: 'Scan item', exact: true }).click();
    // The route is polled before the title is checked, because the menu and the scan screen share
    // the title "Put In" and the title alone would pass before any navigation.
    await expect.poll(() => frame.route()).toBe('/tab/putinscan');
    await expect(frame.title).toHaveText('Put In');
    await expect(frame.selectedTab).toHaveCount(0);
    await expect(frame.backButton).toHaveCount(0);

    await frame.tab('Put In').click();
    await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
    await expect.poll(() => frame.route()).toBe('/tab/putincreate');
    await expect(frame.selectedTab).toHaveCount(0);

    await frame.tab('More').click();
    for (const [name, route, title] of [
      ['Database restore', '/tab/dbrestore', 'Database restore'],
      ['Select language', '/tab/language', 'Select language'],
    ] as const) {
      // The pass before has left the menu for one of its hidden screens, so each pass has to open
      // the menu again.
      await frame.tab('More').click();
      await frame.screen.getByRole('button', { name, exact: true }).click();
      await expect.poll(() => frame.route()).toBe(route);
      await expect(frame.title).toHaveText(title);
    }
  });
});

test.describe('the back key', () => {
  // Makes one test for each way of pressing the key. The way is part of the title because
  // Playwright refuses two tests with the same title in a file.
  for (const how of ['escape', 'browser'] as const) {
    test(`(${how}) asks to leave; a second press closes the question and the app goes on`, async ({ page }) => {
      const frame = new FramePage(page);
      await startWithLanguage(frame, 'English');
      await expect(frame.title).toHaveText('Inventory');
      await frame.tab('Rooms').click();
      await expect(frame.title).toHaveText('Rooms');
      // While the screen's entry work has the loading indicator up, the key does nothing.
      await frame.expectNoLoading();

      await frame.pressBackKey(how);
      await expect(frame.popupTitle).toHaveText('Do you want to leave the app ?');
      await expect(frame.popupButton('Yes')).toBeVisible();
      await expect(frame.popupButton('No')).toBeVisible();
      // The second press must count as "stay": it closes the question without running Yes.
      await frame.pressBackKey(how);
      await expect(frame.openPopups).toHaveCount(0);
      await expect(frame.title).toHaveText('Rooms');
      // With the browser's own back, a press that got through would move the history; the address
      // shows that the page has stayed on the app.
      expect(page.url()).toMatch(/localhost/);

      // Asks once more after a close by key, which shows that the question can be opened again,
      // and then takes the No path.
      await frame.pressBackKey(how);
      await frame.popupButton('No').click();
      await expect(frame.openPopups).toHaveCount(0);
      await expect(frame.title).toHaveText('Rooms');
    });
  }

  test('Yes ends the app: it leaves or shows the closed page, and frees the app for another tab', async ({ page, context }) => {
    const frame = new FramePage(page);
    await startWithLanguage(frame, 'English');
    await expect(frame.screen.getByText('no rooms created yet', { exact: true })).toBeVisible();
    await frame.expectNoLoading();
    await frame.pressBackKey('escape');
    await frame.popupButton('Yes').click();
    // The test page had about:blank before the app, so leaving the app's history lands there.
    await expect.poll(() => (page.url().startsWith('about:') ? 'left' : frame.notice.count().then((n) => (n ? 'closed' : 'running')))).not.toBe('running');

    // The first page stays open on purpose. A page of the same context shares its storage and
    // locks, so reaching Inventory shows that the app was let go and that the language was kept.
    const again = await context.newPage();
    const frame2 = new FramePage(again);
    await again.goto('./');
    await expect(frame2.title).toHaveText('Inventory');
  });
});

test.describe('the back key over a popup with a field', () => {
  test("closes the Rooms screen's create popup without running Save; typed text and an empty Save", async ({ page, context }) => {
    // Seeding comes before the app is opened, because a second page cannot open the storage while
    // another holds it. The empty list adds no rooms.
    await seedStore(context, []);
    const frame = new FramePage(page);
    const rooms = new RoomsPage(page);
    await page.goto('./');
    await frame.tab('Rooms').click();
    // The indicator takes every tap while it is up, so the add button is tapped only once it has
    // gone.
    await frame.expectNoLoading();
    await rooms.addRoom.click();
    await expect(frame.popupTitle).toHaveText('Create room');
    // A name is typed before the key is pressed, so that a popup which saved on closing would
    // leave a "Garage" behind for the last check to find.
    await frame.popupField.fill('Garage');
    await frame.pressBackKey('escape');
    await expect(frame.openPopups).toHaveCount(0);

    // Save with an empty name keeps the popup open; a typed name reaches the screen.
    await rooms.addRoom.click();
    // Nothing is typed after reopening. Had the popup kept the earlier "Garage", this Save would
    // go through and the check below would fail.
    await frame.popupButton('Save').click();
    await expect(frame.popupTitle).toHaveText('Create room');
    // The spaces are part of the test: "  Garage " has to arrive in the list as "Garage".
    await frame.popupField.fill('  Garage ');
    await frame.popupButton('Save').click();
    await expect(frame.openPopups).toHaveCount(0);
    // One room only: the popup closed by the back key saved nothing.
    await expect.poll(() => rooms.names()).toEqual(['Garage']);
  });
});

test.describe('the back key over a chooser', () => {
  for (const how of ['escape', 'browser'] as const) {
    test(`(${how}) closes the open room chooser and asks nothing`, async ({ page, context }) => {
      await seedStore(context, roomStatements('Kitchen', 'Cellar'));
      const frame = new FramePage(page);
      await page.goto('./');
      await expect(frame.title).toHaveText('Inventory');
      await frame.tab('Put In').click();
      await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
      await expect.poll(() => frame.route()).toBe('/tab/putincreate');
      await frame.expectNoLoading();
      await frame.screen.locator('ion-select').click();
      // The chooser is an ion-alert like the app's own popups, so those are excluded by class, as
      // are alerts that are hidden but still in the document.
      const chooser = page.locator('ion-alert:not(.kel-popup):not(.overlay-hidden)');
      await expect(chooser.getByRole('radio', { name: 'Cellar' })).toBeVisible();
      await frame.pressBackKey(how);
      await expect(chooser).toHaveCount(0);
      // The press that closed the chooser must not also reach the app and bring up the question
      // about leaving.
      await expect(frame.openPopups).toHaveCount(0);
      // With the chooser gone, the next press is the app's again and asks to leave.
      await frame.pressBackKey(how);
      await expect(frame.popupTitle).toHaveText('Do you want to leave the app ?');
    });
  }
});

test.describe('storage that cannot be opened', () => {
  test('shows a clear message instead of the app', async ({ page, context }) => {
    // Another page holds the storage pool open, as a browser that refuses the app its storage would.
    const holder = await context.newPage();
    await holder.goto('e2e/harness/store.html');
    // The page's script sets this global, possibly after goto has returned, so open() is called
    // only once it exists.
    await holder.waitForFunction(() => 'storeHarness' in window);
    // Nothing closes this page before the test ends, so the storage stays held while the app tries
    // to start.
    expect(await holder.evaluate(() => (window as unknown as { storeHarness: { open(): Promise<string> } }).storeHarness.open())).toBe('open');

    const frame = new FramePage(page);
    await page.goto('./');
    await expect(frame.notice).toContainText('The inventory cannot be opened');
    await expect(frame.notice).toContainText('No data was read or changed');
    await expect(frame.tabBar).toHaveCount(0);
  });
});

test.describe('one instance per origin', () => {
  test('a second tab says the app is open elsewhere and touches nothing', async ({ page, context }) => {
    const frame = new FramePage(page);
    // The first tab must be fully up before the second one opens; otherwise either of them could
    // get the lock.
    await startWithLanguage(frame, 'English');
    await expect(frame.title).toHaveText('Inventory');

    const second = await context.newPage();
    await second.goto('./');
    const other = new FramePage(second);
    await expect(other.notice).toContainText('The app is already open');
    await expect(other.notice).toContainText('open in another tab');
    // Its storage worker, started before the lock was asked for, is let go having touched nothing.
    await expect.poll(() => second.workers().length).toBe(0);
    await expect(other.tabBar).toHaveCount(0);

    // The first tab goes on working.
    await frame.tab('More').click();
    await expect(frame.title).toHaveText('More');
  });
});

test.describe('the loading indicator', () => {
  test('takes every tap and key at once while shown, brings its spinner, and lets go on one hide', async ({ page }) => {
    const frame = new FramePage(page);
    // A database without a stored language: the start asks the database for it (no language is
    // asked for at once, as on a device that holds nothing yet).
    const seeding = await page.context().newPage();
    await seeding.goto('e2e/harness/store.html');
    await seeding.waitForFunction(() => 'storeHarness' in window);
    await seeding.evaluate(async () => {
      const harness = (window as unknown as { storeHarness: { open(): Promise<string>; run(list: [string, unknown[]][]): Promise<unknown> } }).storeHarness;
      if ((await harness.open()) !== 'open') throw new Error('the store harness did not open');
      // Creates the settings table but stores no language in it, which is the state this test
      // needs.
      await harness.run([['createSettingsTable', []]]);
    });
    // Closing the page gives up the storage it holds, so that the app can open it.
    await seeding.close();
    // Holding SQLite's wasm back keeps the Inventory screen's entry work, and so its indicator, up.
    let release!: () => void;
    // The promise runs its function at once, so release is set before the next statement; the "!"
    // in the declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before goto. Each matching request waits on the same promise, so one
    // release() lets them all continue.
    await page.route('**/sqlite3*.wasm', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('./');
    await expect(frame.title).toHaveText('Inventory');
    await expect(frame.loadingShown).toHaveCount(1);
    await expect(frame.loading).toHaveCount(1);
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
    // The check retries, so a box that is still fading in is waited for.
    await expect(frame.loading.locator('.kel-loading-box')).toHaveCSS('opacity', '1');

    // A tap on a tab, the back key both ways, and keys meant for the page all go nowhere.
    const rooms = await frame.tab('Rooms').boundingBox();
    expect(rooms).not.toBeNull();
    // Clicks at raw coordinates, the middle of the tab: a box at x 100 and 80 wide is hit at 140.
    // A locator's click would wait for the tab to receive the tap, which the indicator prevents,
    // and time out.
    await page.mouse.click(rooms!.x + rooms!.width / 2, rooms!.y + rooms!.height / 2);
    await frame.pressBackKey('escape');
    await frame.pressBackKey('browser');
    // Tab would move the focus to a control and Enter would press it, if the page still took keys.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Time for a popup or a navigation to have begun, had any press got through.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await frame.route()).toBe('/tab/inventory/0');
    await expect(frame.title).toHaveText('Inventory');

    release();
    // No language is stored yet: the start goes on to the language question, whose screen takes the indicator down.
    await expect(frame.title).toHaveText('Select language');
    await frame.expectNoLoading();
    // The pattern matches any value, so this passes only when the attribute is gone;
    // aria-busy="false" would still fail.
    await expect(page.locator('#app')).not.toHaveAttribute('aria-busy', /.*/);
    await frame.page.getByRole('button', { name: 'English', exact: true }).click();
    await expect(frame.title).toHaveText('Inventory');
    await frame.expectNoLoading();
    await frame.tab('Rooms').click();
    await expect(frame.title).toHaveText('Rooms');
  });
});
