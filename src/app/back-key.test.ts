/*
 * Checks the back key in two layers. The dispatch tests register handlers that append to an array
 * on a bare `BackKey`, press, and compare what ran, so both the choice and the number of handlers
 * run are covered. The later tests install the real leave question over a headless Ui and follow a
 * press through the popup's buttons to the exit callback. Each test builds its own objects; only
 * the debug setting and `console.log` are shared, and the test that changes them puts them back.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessUi } from '../testing/headless-ui';
import { TextTable } from '../text/text';
import { BACK_PRIORITY, BackKey, installBackKeyHandler } from './back-key';
import { settings } from './log';

describe('back key priorities', () => {
  // The toolkit's order that the app relies on: the loading indicator over a popup over a modal
  // over the leave question; the device's full-screen views sit between loading and popups, and the
  // way back from a screen opened over another between a modal and the leave question.
  it('are the toolkit\'s numbers', () => {
    // Compares the whole object, so an added, removed or renumbered level fails here until this
    // list is changed too.
    expect(BACK_PRIORITY).toEqual({
      loading: 500,
      deviceOverlay: 450,
      popup: 400,
      actionSheet: 300,
      modal: 200,
      sideMenu: 150,
      wayBack: 120,
      leaveQuestion: 101,
    });
  });
});

describe('back key dispatch', () => {
  type Case = [name: string, inForce: number[], served: number | undefined];
  it.each<Case>([
    ['nothing in force: nothing runs', [], undefined],
    ['only the leave question', [101], 101],
    ['a modal beats the leave question', [101, 200], 200],
    ['a popup beats a modal', [101, 200, 400], 400],
    ['a device overlay beats a popup', [101, 400, 450], 450],
    ['loading beats everything', [101, 200, 400, 450, 500], 500],
    ['order of registration does not matter', [500, 101, 400], 500],
  ])('%s', (_name, inForce, served) => {
    const keys = new BackKey();
    const ran: number[] = [];
    // Registered in the listed order: the row [500, 101, 400] puts the winner first and the last
    // row still expects 500, so a later registration wins only among equals.
    for (const priority of inForce) keys.register(priority, () => ran.push(priority));
    keys.press();
    expect(ran).toEqual(served === undefined ? [] : [served]);
    expect(keys.topPriority).toBe(served);
  });

  it('runs exactly one handler per press; equal priorities go to the latest registration', () => {
    const keys = new BackKey();
    const ran: string[] = [];
    keys.register(400, () => ran.push('first popup'));
    const off = keys.register(400, () => ran.push('second popup'));
    keys.press();
    // With the second popup's handler gone, the same press falls to the first one at 400.
    off();
    keys.press();
    expect(ran).toEqual(['second popup', 'first popup']);
  });

  it('passes over a handler whose overlay says it is closed', () => {
    const keys = new BackKey();
    const ran: string[] = [];
    // Read through the closure at each press, so the scanner needs no new registration when it
    // opens: the first press skips 450 and serves 101, the second serves 450.
    let scannerOpen = false;
    keys.register(101, () => ran.push('leave'));
    keys.register(BACK_PRIORITY.deviceOverlay, () => ran.push('scanner'), () => scannerOpen);
    keys.press();
    scannerOpen = true;
    keys.press();
    expect(ran).toEqual(['leave', 'scanner']);
  });

  it('takes a handler out of force when unregistered, once only', () => {
    const keys = new BackKey();
    const ran: string[] = [];
    keys.register(101, () => ran.push('leave'));
    const off = keys.register(500, () => ran.push('loading'));
    off();
    // The repeated call must find nothing to remove; otherwise it could take out the 'leave'
    // handler, which the press below still expects.
    off();
    keys.press();
    expect(ran).toEqual(['leave']);
  });
});

describe('the back-key handler', () => {
  // Exits are recorded, not carried out, so a test can tell a closed popup from an ended app.
  function setup() {
    const keys = new BackKey();
    const ui = new HeadlessUi();
    const text = new TextTable();
    const exits: string[] = [];
    installBackKeyHandler(keys, ui, text.t, () => exits.push('exit'));
    return { keys, ui, text, exits };
  }

  it('asks whether to leave: yes (destructive) ends the app, no (positive) only closes', () => {
    const { keys, ui, exits } = setup();
    keys.press();
    expect(ui.top.title).toBe('Do you want to leave the app ?');
    expect(ui.top.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Yes', 'destructive'],
      ['No', 'positive'],
    ]);
    ui.top.tap('No');
    expect(ui.openPopups).toHaveLength(0);
    expect(exits).toEqual([]);
    keys.press();
    ui.top.tap('Yes');
    expect(exits).toEqual(['exit']);
  });

  it('asks in the current language', () => {
    const { keys, ui, text } = setup();
    // The language changes after the handler was installed, so this holds only if the texts are
    // looked up at the press.
    text.use('hu');
    keys.press();
    expect(ui.top.title).toBe('Ki akarsz lépni az alkalmazásbol ?');
    expect(ui.top.buttons.map((b) => b.text)).toEqual(['Igen', 'Nem']);
  });

  it('is installed at priority 101', () => {
    expect(setup().keys.topPriority).toBe(101);
  });

  it('writes a trace line naming itself only with debug on', () => {
    const lines: string[] = [];
    const original = console.log;
    // Swapped before the first press, so a line written with debug off would be caught as well.
    console.log = (line: string) => lines.push(line);
    try {
      const { keys } = setup();
      keys.press();
      settings.debug = true;
      keys.press();
    } finally {
      // Restored even when a press throws, since both outlive this test.
      settings.debug = false;
      console.log = original;
    }
    // Two presses but one line: the first came with debug off.
    expect(lines).toEqual(['backKeyHandler']);
  });
});
