// WebKitGTK (Debian's MiniBrowser through WebKitWebDriver, on a virtual display): what this engine
// can run. Its storage has no sync access handles, so the app's start ends on the notice that says
// what the browser lacks, in the user's language. The scanner and camera views run on their test
// page, with WebKit's mock camera, and every screen on the page that keeps the app's data in memory.
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { HOUSEHOLD_TEXTS } from '../src/screens/shared/household.texts';
import { By, byText, startDisplay, startWebKit, until, waitFor, type WebKitSession } from './fixtures/webkitgtk';

/**
 * The first type argument holds what is set up per test, the second what is set up per worker.
 * `webkit` hands the test a function instead of a session, so that the test picks the language
 * when it starts the browser.
 */
const test = base.extend<{ webkit: (language?: string) => Promise<WebKitSession> }, { display: string }>({
  display: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // What follows `use` is the teardown. With worker scope, one virtual display serves the
      // tests of a worker and stops after the last of them.
      const display = await startDisplay();
      await use(display.display);
      display.stop();
    },
    { scope: 'worker' },
  ],
  webkit: async ({ display }, use) => {
    // Sessions are noted as they start, so that the teardown can stop them even when the test
    // failed halfway; otherwise their browsers would be left running.
    const sessions: WebKitSession[] = [];
    await use(async (language = 'en') => {
      const session = await startWebKit(display, language);
      sessions.push(session);
      // Records in the test's results which engine version it really ran on.
      test.info().annotations.push({ type: 'engine', description: `WebKitGTK ${session.version}` });
      return session;
    });
    await Promise.all(sessions.map((session) => session.stop()));
  },
});

/**
 * Playwright's baseURL does not reach a WebDriver session, so paths are resolved here. The base
 * ends in a slash, so a relative path is appended to it. test.info() works only while a test runs,
 * so call this from inside one.
 */
const url = (path: string) => new URL(path, test.info().project.use.baseURL).href;

test.describe('the app', () => {
  // Each entry becomes a test of its own: language, heading, and a piece of the paragraph's text.
  for (const [language, title, start] of [
    ['en', 'This browser cannot keep the inventory', 'The app keeps its data'],
    ['de', 'Dieser Browser kann das Inventar nicht speichern', 'Die App legt ihre Daten'],
  ] as const) {
    test(`starts on the notice that names what this browser lacks, in ${language}`, async ({ webkit }) => {
      const { driver } = await webkit(language);
      await driver.get(url('./'));
      const notice = await driver.wait(until.elementLocated(By.css('main.kel-notice')), 15_000);
      // The attribute names the kind of notice independently of language; the heading and
      // paragraph then check the translation.
      expect(await notice.getAttribute('data-notice')).toBe('storageMissing');
      expect(await notice.getAttribute('lang')).toBe(language);
      expect(await notice.findElement(By.css('h1')).getText()).toBe(title);
      expect(await notice.findElement(By.css('p')).getText()).toContain(start);
      // No origin private file system in this engine under automation, and no sync access handles.
      expect(await notice.findElements(By.css('li'))).toHaveLength(2);
      expect(await notice.getText()).toContain('Safari, Chrome');
      // Without a tab bar, the start really ended on the notice and did not go on to the screens
      // behind it.
      expect(await driver.findElements(By.css('ion-tab-bar'))).toHaveLength(0);
    });
  }
});

test.describe('the scanner and the camera, with the mock camera', () => {
  // The order matters: the harness object is used only after the page reports ready, and it is
  // armed before the click. Opening through a WebDriver click has the view start from a real user
  // action, not from script.
  const open = async (session: WebKitSession, arm: 'armScan' | 'armCapture') => {
    const { driver } = session;
    await driver.get(url('e2e/harness/scanner.html'));
    await waitFor(driver, "document.body.hasAttribute('data-ready')", 20_000);
    await driver.executeScript(`window.scannerHarness.${arm}()`);
    await driver.findElement(By.id('opener')).click();
  };

  test('the scanner shows the camera, reads frames, takes a typed code and a picture file, and closes', async ({ webkit }) => {
    const session = await webkit();
    const { driver } = session;
    await open(session, 'armScan');
    await byText(driver, '[role=dialog] *', 'Place a barcode inside the scan area');
    // Frames of the mock camera reach the decoder.
    await waitFor(driver, 'window.scannerHarness.timings.length > 2', 15_000);
    const typed = await driver.findElement(By.css('input[aria-label="Type a code"]'));
    await typed.sendKeys('  5901234123457 ', '\uE007');
    expect(await waitFor(driver, 'window.scannerHarness.scans[0]')).toEqual({
      ok: true,
      value: { text: '5901234123457', format: 'TYPED', cancelled: false },
    });
    expect(await driver.findElements(By.css('[role=dialog]'))).toHaveLength(0);

    // The process id keeps workers that run at the same time from writing to the same file.
    const picture = join(tmpdir(), `kel-webkit-scan-${process.pid}.png`);
    // The white background matters because the PNG would otherwise be transparent, leaving the
    // dark modules without a defined contrast.
    await writeFile(picture, await bwipjs.toBuffer({ bcid: 'datamatrix', text: 'Regal 7', scale: 4, backgroundcolor: 'FFFFFF' }));
    try {
      // Armed by hand instead of through `open`, which would load the page anew and lose the
      // results so far; this scan is therefore expected at index 1, the next at index 2.
      await driver.executeScript('window.scannerHarness.armScan()');
      await driver.findElement(By.id('opener')).click();
      // Sending a path to a file input chooses that file without the system's file dialog.
      await driver.findElement(By.css('.kel-scanner input[type=file]')).sendKeys(picture);
      expect(await waitFor(driver, 'window.scannerHarness.scans[1]')).toEqual({
        ok: true,
        value: { text: 'Regal 7', format: 'DataMatrix', cancelled: false },
      });
    } finally {
      // `force` ignores a file that is already gone, so the clean-up does not hide the failure of
      // the test itself.
      await rm(picture, { force: true });
    }

    await driver.executeScript('window.scannerHarness.armScan()');
    await driver.findElement(By.id('opener')).click();
    await driver.findElement(By.css('button[aria-label="Close"]')).click();
    // Closing the scanner counts as a result, not an error: ok stays true, with empty text and
    // `cancelled` set. The camera below reports it the other way, as a failure.
    expect(await waitFor(driver, 'window.scannerHarness.scans[2]')).toEqual({ ok: true, value: { text: '', format: '', cancelled: true } });
    expect(await driver.executeScript('return window.scannerHarness.isOpen()')).toEqual({ scanner: false, camera: false });
  });

  test('the camera takes a photo from the mock camera as a JPEG that fits 500×500; closing cancels', async ({ webkit }) => {
    const session = await webkit();
    const { driver } = session;
    await open(session, 'armCapture');
    const shutter = await driver.findElement(By.css('button[aria-label="Take photo"]'));
    // The button can be in the page before it is enabled, and a disabled button ignores clicks, so
    // the photo would not be taken.
    await driver.wait(async () => shutter.isEnabled(), 15_000);
    await shutter.click();
    const outcome = await waitFor<{ ok: boolean; value: string }>(driver, 'window.scannerHarness.photos[0]', 15_000);
    expect(outcome.ok).toBe(true);
    // The driver adds a callback as the last argument and waits until it is called; that is how
    // the promise's result gets back here. The photo itself travels as arguments[0].
    const info = await driver.executeAsyncScript<{ jpeg: boolean; width: number; height: number }>(
      'const done = arguments[arguments.length - 1]; window.scannerHarness.photoInfo(arguments[0]).then(done);',
      outcome.value,
    );
    expect(info.jpeg).toBe(true);
    // Checking the longer side covers both: a 640×480 frame, for instance, fits as 500×375. The
    // check for more than 0 rules out an empty picture.
    expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(500);
    expect(Math.max(info.width, info.height)).toBeGreaterThan(0);

    await driver.executeScript('window.scannerHarness.armCapture()');
    await driver.findElement(By.id('opener')).click();
    await driver.findElement(By.css('button[aria-label="Close"]')).click();
    expect(await waitFor(driver, 'window.scannerHarness.photos[1]')).toEqual({ ok: false, error: 'Error: cancelled' });
  });
});

test('every screen, on the page that keeps the data in memory', async ({ webkit }) => {
  // Twice the 60 seconds the configuration allows, since one session walks through all the screens
  // in a row.
  test.setTimeout(120_000);
  const { driver } = await webkit();
  await driver.get(url('e2e/harness/app-memory.html'));
  await waitFor(driver, "document.body.hasAttribute('data-ready')", 20_000);
  // The listeners go in before the app starts, so that errors of the start itself are collected
  // too. Reasons are turned into strings so that they can be passed back to the test at the end.
  await driver.executeScript(`
    window.kelErrors = [];
    window.addEventListener('error', (event) => window.kelErrors.push(String(event.message)));
    window.addEventListener('unhandledrejection', (event) => window.kelErrors.push(String(event.reason)));
    window.memoryApp.start({ rooms: ['Kitchen', 'Cellar'], items: [{ name: 'Rice', barcode: '4006381333931', room: 1, quantity: 2 }], language: 'en' });
  `);
  // These look the element up afresh on each call, because the screen changes between steps.
  // `title` doubles as the check that a screen has opened, so its result goes unused.
  const title = (text: string) => byText(driver, 'ion-header ion-title', text);
  const tab = (name: string) => byText(driver, 'ion-tab-button ion-label', name);
  const button = (name: string) => byText(driver, 'ion-button, button, ion-item', name);

  await test.step('Inventory: the first room and its row', async () => {
    await title('Inventory');
    await byText(driver, '*', 'Kitchen');
    await byText(driver, '*', 'Rice');
  });
  await test.step('Put In menu, New item and Put-in-by-scan', async () => {
    await (await tab('Put In')).click();
    await title('Put In');
    await (await button('Add new item')).click();
    // The form counts as open once there is an input field; only then does the step go back to the
    // menu through the tab.
    await driver.wait(async () => (await driver.findElements(By.css('ion-input, input'))).length > 0, 10_000);
    await (await tab('Put In')).click();
    await (await button('Scan item')).click();
    await title('Put In');
  });
  await test.step('Take Out', async () => {
    await (await tab('Take Out')).click();
    await title('Take Out');
  });
  await test.step('Rooms', async () => {
    await (await tab('Rooms')).click();
    await title('Rooms');
    await byText(driver, '.rooms-name', 'Cellar');
  });
  await test.step('More, Database restore, Select language, Database save', async () => {
    await (await tab('More')).click();
    await title('More');
    await (await button('Database restore')).click();
    await title('Database restore');
    // Tapping the tab again leads from the opened page back to the menu, where the next entry is
    // found.
    await (await tab('More')).click();
    await (await button('Select language')).click();
    await title('Select language');
    await (await tab('More')).click();
    await (await button('Database save')).click();
    await title('Database save');
    // The save runs at once and ends on its popup: the archive was written (in memory here).
    const saved = await waitFor<string>(driver, "document.querySelector('ion-alert')?.innerText", 20_000);
    expect(saved).toMatch(/Backup saved to Download directory: Kelmora_bkp_[\d_-]+\.zip/);
    // The popup lies over the screen, so it is closed and waited out here; the next step has to
    // reach the tab bar beneath it.
    await (await byText(driver, 'ion-alert button', 'OK')).click();
    await waitFor(driver, "document.querySelector('ion-alert') === null");
  });
  await test.step('the household lists: Use soon, Shopping list, room labels', async () => {
    // Menu entry and page title are expected to share one text, taken from the app's own table, so
    // a new wording there needs no change here.
    for (const key of ['use_soon', 'shopping_list', 'room_labels'] as const) {
      await (await tab('More')).click();
      await title('More');
      await (await button(HOUSEHOLD_TEXTS[key].en)).click();
      await title(HOUSEHOLD_TEXTS[key].en);
    }
  });
  await test.step('the item page, from the inventory row', async () => {
    await (await tab('Inventory')).click();
    await title('Inventory');
    await (await byText(driver, '.inv-name button', 'Rice')).click();
    await byText(driver, '.item-barcode', '4006381333931');
  });
  // The list lives on the window, so it covers all the steps only because none of them loads the
  // page anew.
  expect(await driver.executeScript('return window.kelErrors')).toEqual([]);
});
