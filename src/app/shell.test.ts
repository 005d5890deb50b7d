/*
 * Drives the shell through start-up, navigation, tab histories, reload and the back key, with
 * controllers that only record their hooks. `setup` starts a shell on a test app whose platform,
 * screens and frame write into one shared `events` list, so the order of entries across these
 * parts is what many tests compare. Navigation takes effect later than the call that asks for it,
 * so a test calls `go`, `back`, `reload` or `selectTab`, awaits `flush`, and then looks at the
 * route, the events or the current controller. Controllers are numbered in the order they are
 * built, which tells a rebuilt screen from one shown again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../device/platform/index';
import type { Database } from '../store/database';
import { createTestApp, type TestApp } from '../testing/harness';
import type { Controller, ScreenContext } from './screen';
import type { ScreenDef, TabName } from './screen-table';
import { SCREENS } from '../screens/index';
import { Shell } from './shell';

/** A device whose ready signal the test gives, with the keyboard and status bar services recorded. */
function testPlatform(events: string[], services: boolean) {
  // The promise's executor runs synchronously, so `signal` is assigned before this function
  // returns; the `!` tells the type checker so.
  let signal!: () => void;
  const ready = new Promise<void>((resolve) => (signal = resolve));
  const platform: Platform = {
    ready,
    exitApp: () => events.push('exitApp'),
    ...(services
      ? {
          keyboard: {
            hideAccessoryBar: (hide: boolean) => events.push(`keyboard.hideAccessoryBar(${hide})`),
            disableScroll: (disable: boolean) => events.push(`keyboard.disableScroll(${disable})`),
          },
          statusBar: { styleDefault: () => events.push('statusBar.styleDefault()') },
        }
      : {}),
  };
  // Without `services` the keyboard and status bar keys are missing from the platform altogether,
  // which is the case the shell has to skip over.
  return { platform, signal };
}

/** The real screen table with every controller replaced by one that records its hooks. */
function recordingScreens(events: string[]): ScreenDef[] {
  // One counter for the whole table, not one per screen: after inventory#1 the next screen built
  // is #2, whichever it is.
  let built = 0;
  return SCREENS.map((def) => {
    // A class per row, so that its hooks can name the row's tab through `def`.
    class Recorder implements Controller {
      /**
       * Field initialisers run before the constructor's body, so the number is already set when
       * the construct event is written.
       */
      readonly n = ++built;
      constructor(readonly ctx: ScreenContext) {
        // The "kept" part appears only when the shell hands something back, so an event without it
        // also proves that nothing was given.
        events.push(`construct ${def.tab}#${this.n} ${JSON.stringify(ctx.params)}` + (ctx.kept ? ` kept ${JSON.stringify(ctx.kept)}` : ''));
      }
      beforeEnter() {
        events.push(`beforeEnter ${def.tab}#${this.n}`);
      }
      enter() {
        events.push(`enter ${def.tab}#${this.n}`);
      }
      destroy() {
        events.push(`destroy ${def.tab}#${this.n}`);
      }
    }
    // Like the real table, only the Inventory keeps something of itself for the way back.
    if (def.tab === 'inventory') {
      // Added to the prototype of this one row's class, because the mere presence of the hook
      // matters: the reload test expects a screen without it to get neither kept values nor a
      // scroll position. It is a `function`, not an arrow, so that `this` is the controller being
      // left.
      (Recorder.prototype as Controller).keep = function (this: Recorder) {
        return { from: `${def.tab}#${this.n}` };
      };
    }
    // The row's route, caching and `opensOver` stay real. Its before-entry work is replaced by a
    // record of the call, and a row without such work stays without it.
    return {
      ...def,
      ctrlClass: Recorder,
      ...(def.beforeEntry ? { beforeEntry: () => events.push(`beforeEntry ${def.tab}`) } : {}),
    };
  });
}

/**
 * Test apps still to be closed. `splice(0)` empties the list while handing over its contents, so
 * no app is closed again after a later test.
 */
const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/**
 * Builds a recording shell and starts it. By default it also gives the ready signal and waits
 * until start-up has settled; with `ready: false` the test gives the signal itself, after
 * preparing what should be waiting.
 */
async function setup(options: { services?: boolean; openDatabase?: () => Promise<Database>; ready?: boolean; route?: string } = {}) {
  const app = await createTestApp();
  apps.push(app);
  const events: string[] = [];
  const { platform, signal } = testPlatform(events, options.services ?? false);
  const failures: unknown[] = [];
  const shell = new Shell({
    ui: app.ui,
    text: app.text,
    device: { ...app.device, platform },
    log: (line) => app.logs.push(line),
    openDatabase:
      options.openDatabase ??
      (() => {
        // Recorded only by this default; a test that passes its own `openDatabase` replaces the
        // record along with the opening.
        events.push('openDatabase');
        return Promise.resolve(app.db);
      }),
    screens: recordingScreens(events),
    onOpenFailed: (error) => failures.push(error),
  });
  const scroll = { top: 0 };
  // Stands in for the painted page and has to be set before `start`. `renderNow` notes which tab
  // is current at that moment, and `scrollOf` reads `scroll.top` when asked, so a test scrolls the
  // page by assigning to it.
  shell.frame = {
    renderNow: () => events.push(`shown ${shell.currentTab ?? '-'}`),
    requestRender: () => {},
    scrollOf: () => scroll.top,
  };
  // Not awaited here, because the start-up work waits for the signal, which is given below or by
  // the test.
  const started = shell.start(options.route);
  const flush = () => app.settle();
  // Looked up on each call, since a rebuilt screen has a new controller. The cast reaches the
  // recorder's `n` and `ctx`, which the Controller type does not have.
  const ctrl = () => shell.current?.ctrl as unknown as { n: number; ctx: ScreenContext };
  if (options.ready !== false) {
    signal();
    await started;
    await flush();
  }
  // Drops what start-up recorded, so a test sees just its own events. Numbering goes on, though:
  // inventory#1 exists already and the next controller built is #2.
  events.splice(0);
  return { app, shell, events, signal, started, flush, failures, ctrl, scroll };
}

describe('start-up', () => {
  it.each([
    [
      'with keyboard and status bar services',
      true,
      ['keyboard.hideAccessoryBar(true)', 'keyboard.disableScroll(true)', 'statusBar.styleDefault()', 'openDatabase'],
    ],
    ['without them, those steps are skipped', false, ['openDatabase']],
  ])('%s: enters the default route at once, runs the sequence once ready, then the waiting work in order', async (_name, services, steps) => {
    const app = await createTestApp();
    apps.push(app);
    const events: string[] = [];
    const { platform, signal } = testPlatform(events, services);
    // Built by hand instead of through `setup`, which would throw away the start-up events
    // compared here. No frame is set, which is why the list below holds no "shown" entry.
    const shell = new Shell({
      ui: app.ui,
      text: app.text,
      device: { ...app.device, platform },
      log: (line) => app.logs.push(line),
      openDatabase: () => {
        events.push('openDatabase');
        return Promise.resolve(app.db);
      },
      screens: recordingScreens(events),
    });
    const started = shell.start();
    expect(shell.route).toBe('/tab/inventory/0');
    // Checked without any await after `start`: the first screen is entered synchronously, long
    // before the device is ready or the database open.
    expect(events).toEqual(['construct inventory#1 {"roomId":"0"}', 'beforeEntry inventory', 'beforeEnter inventory#1', 'enter inventory#1']);
    events.splice(0);

    const ctx = (shell.current?.ctrl as unknown as { ctx: ScreenContext }).ctx;
    ctx.whenReady(() => events.push('work 1'));
    // Asks for more work while the queue is being run; that work has to run as well, before
    // `started` settles.
    ctx.whenReady(() => {
      events.push('work 2');
      ctx.whenReady(() => events.push('work 3, asked by work 2'));
    });
    await app.settle();
    // Settling the app changes nothing as long as the signal is missing: no service is called, no
    // work runs and no back-key handler is installed.
    expect(events).toEqual([]);
    expect(shell.backKey.topPriority).toBeUndefined();

    signal();
    await started;
    expect(events).toEqual([...steps, 'work 1', 'work 2', 'work 3, asked by work 2']);
    expect(shell.backKey.topPriority).toBe(101);

    events.splice(0);
    ctx.whenReady(() => events.push('work 4'));
    // With no await in between, this shows that work asked for after start-up runs inside the
    // `whenReady` call itself.
    expect(events).toEqual(['work 4']);
  });

  it('opens the database before any waiting work runs a statement', async () => {
    const { app, shell, signal, started } = await setup({ ready: false });
    const ctx = (shell.current?.ctrl as unknown as { ctx: ScreenContext }).ctx;
    const seen: unknown[] = [];
    ctx.whenReady(() =>
      ctx.db.runTransaction((tx) => {
        // Creating the table in the same transaction lets the select succeed with zero rows.
        // `seen` is then [0], whereas it would stay empty if the select's callback never ran.
        tx.queueStatement('createSettingsTable', []);
        tx.queueStatement('selectSetting', ['language'], (_tx, result) => seen.push(result.rows.length));
      }),
    );
    signal();
    await started;
    await app.settle();
    expect(seen).toEqual([0]);
    expect(app.logs).toEqual([]);
  });

  it('runs none of the waiting work and installs no back-key handler when the database cannot be opened', async () => {
    const { app, shell, signal, started, failures } = await setup({
      ready: false,
      openDatabase: () => Promise.reject(new Error('no storage')),
    });
    const ctx = (shell.current?.ctrl as unknown as { ctx: ScreenContext }).ctx;
    const ran: string[] = [];
    ctx.whenReady(() => ran.push('work'));
    signal();
    // Resolves although opening was rejected: the failure goes to the log and to `onOpenFailed`,
    // and does not come out of `start`.
    await started;
    await app.settle();
    expect(ran).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(app.logs).toEqual(['Database could not be opened: no storage']);
    expect(shell.backKey.topPriority).toBeUndefined();
  });
});

describe('navigation', () => {
  it('takes effect after the handler that asked for it', async () => {
    const { shell, events, flush } = await setup();
    shell.go('tab.rooms');
    expect(shell.currentTab).toBe('inventory');
    expect(events).toEqual([]);
    // A single microtask is enough for the change of screen, while nothing has happened yet
    // directly after `go`.
    await Promise.resolve();
    expect(shell.currentTab).toBe('rooms');
    await flush();
    // The old controller is destroyed before the new one is built, and `enter` comes only after
    // the screen has been shown.
    expect(events).toEqual(['destroy inventory#1', 'construct rooms#2 {}', 'beforeEnter rooms#2', 'shown rooms', 'enter rooms#2']);
  });

  it('runs construction, before-entry work, shown, entry work; the screen left is destroyed', async () => {
    const { shell, events, flush } = await setup();
    // Same screen, other parameter: the Inventory is still torn down and built again, and the
    // number 4 arrives as the text "4".
    shell.go('tab.inventory', { roomId: 4 }, { noWayBack: true });
    await flush();
    expect(events).toEqual([
      'destroy inventory#1',
      'construct inventory#2 {"roomId":"4"}',
      'beforeEntry inventory',
      'beforeEnter inventory#2',
      'shown inventory',
      'enter inventory#2',
    ]);
  });

  it.each([
    ['no parameter', 'tab.putinscan', undefined, {}],
    ['a barcode', 'tab.putinscan', { barcode: '123' }, { barcode: '123' }],
    ['an empty barcode stays empty text', 'tab.putincreate', { barcode: '' }, { barcode: '' }],
    ['a room id as a number', 'tab.inventory', { roomId: 12 }, { roomId: '12' }],
    ['room id 0', 'tab.inventory', { roomId: 0 }, { roomId: '0' }],
  ] as const)('hands over %s', async (_name, state, params, expected) => {
    const { shell, ctrl, flush } = await setup();
    shell.go(state, params);
    await flush();
    // The strict comparison tells a missing key from one set to undefined, so a parameter not
    // given has to be absent. The rows with an empty barcode and room id 0 guard against dropping
    // values that merely count as false.
    expect(ctrl().ctx.params).toStrictEqual(expected);
  });

  it('shows the barcode routes with the barcode right after the screen name', async () => {
    const { shell, flush } = await setup();
    shell.go('tab.putinscan', { barcode: '4006381333931' });
    await flush();
    expect(shell.route).toBe('/tab/putinscan4006381333931');
    shell.go('tab.putincreate');
    await flush();
    expect(shell.route).toBe('/tab/putincreate');
  });

  it('starts on a route that matches no screen as on the default route', async () => {
    const app = await createTestApp();
    apps.push(app);
    const events: string[] = [];
    // `push` needs its array as `this`, hence the `bind` when it is handed over as the log
    // function.
    const shell = new Shell({ ...app, log: app.logs.push.bind(app.logs), openDatabase: () => Promise.resolve(app.db), screens: recordingScreens(events) });
    await shell.start('/tab/nowhere/7');
    expect(shell.route).toBe('/tab/inventory/0');
  });
});

describe('histories, tabs and the back button', () => {
  it('offers the back button only after a step within the same tab, and returns there', async () => {
    const { shell, ctrl, flush } = await setup();
    expect(shell.canGoBack).toBe(false);
    shell.go('tab.inventory', { roomId: 3 });
    await flush();
    expect(shell.canGoBack).toBe(true);
    const before = ctrl().n;
    shell.back();
    await flush();
    expect(shell.route).toBe('/tab/inventory/0');
    // A higher number means that going back built the screen anew instead of showing the old
    // controller again.
    expect(ctrl().n).toBeGreaterThan(before);
    expect(shell.canGoBack).toBe(false);
  });

  it('leaves no way back after a no-way-back navigation, however many steps', async () => {
    const { shell, flush } = await setup();
    for (const roomId of [2, 3, 5]) {
      shell.go('tab.inventory', { roomId }, { noWayBack: true });
      await flush();
      expect(shell.canGoBack).toBe(false);
    }
    expect(shell.route).toBe('/tab/inventory/5');
    // With no way back this call has to leave the user where they are, not lead to room 3 or to
    // the default route.
    shell.back();
    await flush();
    expect(shell.route).toBe('/tab/inventory/5');
  });

  it('offers no way back into another tab', async () => {
    const { shell, flush } = await setup();
    // These screens lie in different tabs, so no step here stays within one tab. The last one
    // returns to the Inventory, which was already visited, and even that offers no way back.
    for (const state of ['tab.putin', 'tab.putinscan', 'tab.putincreate', 'tab.more', 'tab.language', 'tab.inventory'] as const) {
      shell.go(state);
      await flush();
      expect([state, shell.canGoBack]).toEqual([state, false]);
    }
  });

  it('shows the last screen of a tab with its parameters when the tab is selected, rebuilt anew', async () => {
    const { shell, events, ctrl, flush } = await setup();
    shell.go('tab.inventory', { roomId: 7 }, { noWayBack: true });
    await flush();
    const inRoom7 = ctrl().n;
    shell.selectTab('rooms');
    await flush();
    shell.selectTab('takeout');
    await flush();
    events.splice(0);
    shell.selectTab('inventory');
    await flush();
    // The tab remembers room 7 and not the default room 0: visiting Rooms and Take Out did not
    // touch the Inventory's own history.
    expect(shell.route).toBe('/tab/inventory/7');
    expect(ctrl().n).not.toBe(inRoom7);
    expect(events).toContain(`construct inventory#${ctrl().n} {"roomId":"7"}`);
    expect(events).toContain('beforeEntry inventory');
    expect(events).toContain(`enter inventory#${ctrl().n}`);
  });

  it('keeps a screen reached from the Put In menu in its own hidden tab; no visible tab is selected there', async () => {
    const { shell, flush } = await setup();
    const seen: [string | undefined, TabName | undefined][] = [];
    for (const tab of ['putin', 'takeout', 'rooms', 'more', 'inventory'] as const) {
      shell.selectTab(tab);
      await flush();
      seen.push([shell.route, shell.selectedTab]);
    }
    for (const state of ['tab.putinscan', 'tab.putincreate', 'tab.dbsave', 'tab.dbrestore', 'tab.language'] as const) {
      shell.go(state);
      await flush();
      // `selectedTab` is undefined on these screens because their rows have no position in the tab
      // bar, although the route shows that they were entered.
      seen.push([shell.route, shell.selectedTab]);
    }
    expect(seen).toEqual([
      ['/tab/putin', 'putin'],
      ['/tab/takeout', 'takeout'],
      ['/tab/rooms', 'rooms'],
      ['/tab/more', 'more'],
      ['/tab/inventory/0', 'inventory'],
      ['/tab/putinscan', undefined],
      ['/tab/putincreate', undefined],
      ['/tab/dbsave', undefined],
      ['/tab/dbrestore', undefined],
      ['/tab/language', undefined],
    ]);
  });

  it('builds the two menus once and shows them again as left; every other screen is built fresh on each entry', async () => {
    const { shell, events, flush } = await setup();
    for (let round = 0; round < 2; round++) {
      for (const tab of ['putin', 'more', 'rooms', 'takeout'] as const) {
        shell.selectTab(tab);
        await flush();
      }
    }
    // Cuts "construct rooms#3 {}" down to "rooms", so that builds can be counted by screen.
    const constructed = events.filter((e) => e.startsWith('construct')).map((e) => e.split(' ')[1]?.split('#')[0]);
    expect(constructed.filter((t) => t === 'putin')).toHaveLength(1);
    expect(constructed.filter((t) => t === 'more')).toHaveLength(1);
    expect(constructed.filter((t) => t === 'rooms')).toHaveLength(2);
    expect(constructed.filter((t) => t === 'takeout')).toHaveLength(2);
    // Two menus entered in two rounds: the entry hooks run on every visit, even though each menu
    // was built once.
    expect(events.filter((e) => /^enter (putin|more)#/.test(e))).toHaveLength(4);
    expect(events.filter((e) => /^destroy (putin|more)#/.test(e))).toEqual([]);
    // Each left once; the last Take Out screen is still shown.
    expect(events.filter((e) => /^destroy (rooms|takeout)#/.test(e))).toHaveLength(3);
  });

  it('re-selecting the selected tab returns to the first screen of its history', async () => {
    const { shell, flush } = await setup();
    shell.go('tab.inventory', { roomId: 9 });
    await flush();
    shell.selectTab('inventory');
    await flush();
    // Room 9 is dropped from the tab's history rather than left behind as a step to go back to.
    expect([shell.route, shell.canGoBack]).toEqual(['/tab/inventory/0', false]);
    shell.selectTab('inventory');
    await flush();
    expect(shell.route).toBe('/tab/inventory/0');
  });

  it('enters the screen again, without a back button, when navigating to exactly where the user is', async () => {
    const { shell, ctrl, flush } = await setup();
    shell.selectTab('more');
    await flush();
    shell.go('tab.more');
    await flush();
    expect([shell.route, shell.canGoBack]).toEqual(['/tab/more', false]);
    shell.go('tab.inventory', { roomId: '0' });
    await flush();
    const n = ctrl().n;
    // Text "0" before and number 0 now name the same place, since parameters are compared as the
    // text a screen receives. The screen is built again, but no step is added to the history.
    shell.go('tab.inventory', { roomId: 0 });
    await flush();
    expect([shell.route, shell.canGoBack, ctrl().n > n]).toEqual(['/tab/inventory/0', false, true]);
  });
});

describe('reload', () => {
  it('builds a rebuilt screen anew with the same parameters and runs its hooks again', async () => {
    const { shell, events, ctrl, flush } = await setup();
    shell.go('tab.putinscan', { barcode: 'X1' });
    await flush();
    const n = ctrl().n;
    events.splice(0);
    shell.reload();
    await flush();
    // The number rises by exactly one, so a reload builds the screen a single time, and the
    // barcode is carried over.
    expect(events).toEqual([`destroy putinscan#${n}`, `construct putinscan#${n + 1} {"barcode":"X1"}`, `beforeEnter putinscan#${n + 1}`, 'shown putinscan', `enter putinscan#${n + 1}`]);
    expect(shell.canGoBack).toBe(false);
  });

  it('runs the entry hooks of a cached screen again without building it', async () => {
    const { shell, events, ctrl, flush } = await setup();
    shell.selectTab('putin');
    await flush();
    const n = ctrl().n;
    events.splice(0);
    shell.reload();
    await flush();
    // The same number before and after, with neither a destroy nor a construct event: only the
    // entry hooks and the painting are repeated.
    expect(events).toEqual([`beforeEnter putin#${n}`, 'shown putin', `enter putin#${n}`]);
  });
});

describe('the back key after start-up', () => {
  it('asks to leave even after several screens of one tab, never goes back', async () => {
    const { app, shell, events, flush } = await setup();
    // This step within one tab gives the title bar a way back, yet the back key has to ask its
    // question all the same.
    shell.go('tab.inventory', { roomId: 2 });
    await flush();
    shell.backKey.press();
    expect(app.ui.top.title).toBe('Do you want to leave the app ?');
    expect(shell.route).toBe('/tab/inventory/2');
    app.ui.top.tap('Yes');
    expect(events).toContain('exitApp');
  });
});

describe('the way back from a screen opened over another', () => {
  it('returns to the screen it was opened from, built afresh with what it kept and where it was scrolled', async () => {
    const { shell, events, flush, scroll } = await setup();
    shell.go('tab.inventory', { roomId: 2 }, { noWayBack: true });
    await flush();
    // Has to be set before the item page opens, as that is when the position of the screen left
    // behind matters.
    scroll.top = 480;
    shell.go('tab.item', { itemId: 7, roomId: 2 });
    await flush();
    expect(shell.canGoBack).toBe(true);
    events.splice(0);
    shell.back();
    await flush();
    expect(shell.route).toBe('/tab/inventory/2');
    // The numbers follow the whole run: inventory#1 from start-up, #2 for room 2, item#3, and #4
    // for the return. What #4 receives was kept by #2, the very controller the user had left.
    expect(events).toEqual([
      'destroy item#3',
      'construct inventory#4 {"roomId":"2"} kept {"from":"inventory#2"}',
      'beforeEntry inventory',
      'beforeEnter inventory#4',
      'shown inventory',
      'enter inventory#4',
    ]);
    expect(shell.current?.scrollTo).toBe(480);
    expect(shell.canGoBack).toBe(false);
  });

  it('takes the back key there instead of the leave question, under popups and overlays', async () => {
    const { app, shell, flush } = await setup();
    shell.go('tab.item', { itemId: 7, roomId: 0 });
    await flush();
    expect(shell.backKey.topPriority).toBe(120);
    // Closes the top popup, but takes part only while one is open. At 400 it outranks the way back
    // at 120, so the first press below closes the popup and leaves the route alone, and the second
    // one goes back.
    shell.backKey.register(400, () => app.ui.top.dismiss(), () => app.ui.openPopups.length > 0);
    app.ui.popup({ title: 'open', buttons: [{ text: 'OK' }] });
    shell.backKey.press();
    expect(app.ui.openPopups).toHaveLength(0);
    expect(shell.route).toBe('/tab/item/7/0');
    shell.backKey.press();
    await flush();
    expect(shell.route).toBe('/tab/inventory/0');
    expect(app.ui.openPopups).toHaveLength(0);
    // Back on a screen of the Parts, the key asks to leave again.
    shell.backKey.press();
    expect(app.ui.top.title).toBe('Do you want to leave the app ?');
  });

  it('walks back a chain of screens opened over each other, each to the one before', async () => {
    const { shell, flush } = await setup();
    // This array was made for this shell by `recordingScreens`, so replacing a row in it leaves
    // the shared SCREENS table and the other tests untouched.
    const screens = shell.screens as ScreenDef[];
    const over = screens.findIndex((s) => s.state === 'tab.dbsave');
    // Any hidden screen may open over others: the save screen stands in for a list.
    screens[over] = { ...screens[over]!, opensOver: { home: 'tab.more' } };
    shell.selectTab('more');
    await flush();
    shell.go('tab.dbsave');
    await flush();
    shell.go('tab.item', { itemId: 1, roomId: 5 });
    await flush();
    shell.back();
    await flush();
    // Back from the item page lands on the save screen, which has itself been opened over More;
    // the second step therefore needs the way that was remembered before the first.
    expect(shell.route).toBe('/tab/dbsave');
    shell.back();
    await flush();
    expect(shell.route).toBe('/tab/more');
  });

  it('with nowhere to return to, leads home with the parameters its route takes', async () => {
    const { shell, flush } = await setup();
    shell.go('tab.item', { itemId: 9, roomId: 4 });
    await flush();
    // A tab leaves the way behind; the page reached again by its own route has only its home.
    shell.selectTab('rooms');
    await flush();
    shell.go('tab.item', { itemId: 9, roomId: 4 });
    await flush();
    shell.go('tab.rooms');
    await flush();
    shell.go('tab.item', { itemId: 9, roomId: 4 });
    await flush();
    shell.back();
    await flush();
    // The page was last opened from Rooms, so that is where back leads, and not to the Inventory
    // from which it was first opened.
    expect(shell.route).toBe('/tab/rooms');

    const fresh = await setup({ route: '/tab/item/9/4' });
    // Started directly on the item page, the app has no screen to return to, but a way back is
    // offered because the row names a home.
    expect(fresh.shell.canGoBack).toBe(true);
    fresh.shell.backKey.press();
    await fresh.flush();
    // The Inventory's route takes a room id and no item id, so 4 is passed on and 9 is dropped.
    expect(fresh.shell.route).toBe('/tab/inventory/4');
  });

  it('a reload of a screen that keeps something hands it back with its scroll; others reload as before', async () => {
    const { shell, events, flush, scroll } = await setup();
    scroll.top = 300;
    shell.reload();
    await flush();
    // A reload destroys the controller too, so what inventory#1 kept is handed to its successor
    // just as on a return.
    expect(events.find((e) => e.startsWith('construct'))).toBe('construct inventory#2 {"roomId":"0"} kept {"from":"inventory#1"}');
    expect(shell.current?.scrollTo).toBe(300);
    shell.go('tab.rooms');
    await flush();
    events.splice(0);
    shell.reload();
    await flush();
    expect(events.find((e) => e.startsWith('construct'))).toBe('construct rooms#4 {}');
    // `scroll.top` is still 300 here; the position is not carried over because the Rooms
    // controller has no `keep`.
    expect(shell.current?.scrollTo).toBeUndefined();
  });

  it('a reload of the screen keeps the way back; going on from it to a screen of the Parts ends it', async () => {
    const { shell, flush } = await setup();
    shell.go('tab.inventory', { roomId: 3 }, { noWayBack: true });
    await flush();
    shell.go('tab.item', { itemId: 2, roomId: 3 });
    await flush();
    shell.reload();
    await flush();
    // Reloading replaces the item page itself and not the screen it was opened from, so back still
    // finds room 3.
    shell.back();
    await flush();
    expect(shell.route).toBe('/tab/inventory/3');

    shell.go('tab.item', { itemId: 2, roomId: 3 });
    await flush();
    shell.go('tab.inventory', { roomId: 5 });
    await flush();
    // Going on from the item page to the Inventory ends the way back, although room 3 was shown
    // earlier in the same tab.
    expect(shell.canGoBack).toBe(false);
    shell.go('tab.item', { itemId: 2, roomId: 5 });
    await flush();
    shell.back();
    await flush();
    // The new way starts from the screen the page was opened over this time, room 5, with nothing
    // left of room 3.
    expect(shell.route).toBe('/tab/inventory/5');
  });
});

describe('the ready queue', () => {
  it('runs the rest of the waiting work when one piece throws, then reports the error', async () => {
    const { ReadyQueue } = await import('./startup');
    const queue = new ReadyQueue();
    const ran: string[] = [];
    queue.whenReady(() => ran.push('first'));
    queue.whenReady(() => {
      throw new Error('bug');
    });
    queue.whenReady(() => ran.push('third'));
    // The error comes out of `open` only after the remaining work has run, so one failing piece
    // neither stops the others nor goes unnoticed.
    expect(() => queue.open()).toThrow('bug');
    expect(ran).toEqual(['first', 'third']);
    // The queue counts as ready even though `open` threw.
    expect(queue.isReady).toBe(true);
  });
});
