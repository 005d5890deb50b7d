/*
 * Checks what the app says at start about a save or restore that was cut, and how a run is wrapped
 * in the work journal. The journal is a small fake that notes its begin and end calls, while
 * database, UI and texts come from a fresh test app for each test. One group follows a cut record
 * to its text key and popup; the other calls journaled directly and compares the order of the
 * noted calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore, InterruptedWork, WorkJournal } from '../device/files/index';
import { createTestApp, type TestApp } from '../testing/harness';
import { INTERRUPTED_TEXTS, interruptedKey, journaled, tellInterruptedWork } from './interrupted';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
});

function journal(found: InterruptedWork | undefined, fails = false) {
  const calls: string[] = [];
  const files = {
    async beginWork(kind: string) {
      calls.push(`begin ${kind}`);
      if (fails) throw new Error('storage full');
    },
    async endWork() {
      calls.push('end');
    },
    async takeInterruptedWork() {
      // Taking the record clears it, so a second take gets undefined; the test of a single popup
      // rests on this.
      const was = found;
      found = undefined;
      return was;
    },
  } as unknown as FileStore & WorkJournal;
  return { files, calls };
}

describe('the word at start about a cut run', () => {
  // databaseReplaced changes the text only for a restore; a cut save gives save_cut with either
  // value.
  it.each<[InterruptedWork, keyof typeof INTERRUPTED_TEXTS]>([
    [{ kind: 'save', databaseReplaced: false }, 'save_cut'],
    [{ kind: 'save', databaseReplaced: true }, 'save_cut'],
    [{ kind: 'restore', databaseReplaced: false }, 'restore_cut'],
    [{ kind: 'restore', databaseReplaced: true }, 'restore_cut_replaced'],
  ])('%j says %s', (cut, key) => {
    expect(interruptedKey(cut)).toBe(key);
  });

  it('comes once, in the language the language check found, after its transaction', async () => {
    const { files } = journal({ kind: 'restore', databaseReplaced: false });
    // As the language check: its handler switches the language before its transaction commits.
    app.db.runTransaction((tx) => tx.queueStatement('createSettingsTable', [], () => app.text.use('de')));
    // The language switch above may still be queued here. The text is looked up only when the
    // notice's own transaction ends, so it comes out in German; the second call finds no record
    // and adds no title.
    await tellInterruptedWork(files, { db: app.db, ui: app.ui, text: app.text });
    await tellInterruptedWork(files, { db: app.db, ui: app.ui, text: app.text });
    await app.settle();
    expect(app.ui.titles).toEqual([INTERRUPTED_TEXTS.restore_cut.de]);
  });

  it('says nothing after a run that ended', async () => {
    await tellInterruptedWork(journal(undefined).files, { db: app.db, ui: app.ui, text: app.text });
    await app.settle();
    expect(app.ui.titles).toEqual([]);
  });

  it.each(Object.entries(INTERRUPTED_TEXTS))('%s has a text in every language', (_, texts) => {
    expect(Object.keys(texts).sort()).toEqual(['de', 'en', 'hu', 'ro']);
    // Four distinct values out of four languages: a text copied unchanged from another language
    // would fail here.
    expect(new Set(Object.values(texts)).size).toBe(4);
  });
});

describe('a run with its journal', () => {
  it('closes the journal also when the run fails', async () => {
    const { files, calls } = journal(undefined);
    await expect(
      journaled(files, 'restore', () => undefined, async () => {
        calls.push('run');
        throw new Error('bug');
      }),
    ).rejects.toThrow('bug');
    expect(calls).toEqual(['begin restore', 'run', 'end']);
  });

  it('runs even when the journal cannot be written, and says so in the log', async () => {
    const { files, calls } = journal(undefined, true);
    const lines: string[] = [];
    await journaled(files, 'save', (line) => lines.push(line), async () => void calls.push('run'));
    // No 'end' follows, because journaled closes only a journal that it managed to open.
    expect(calls).toEqual(['begin save', 'run']);
    expect(lines).toEqual(['The work journal could not be written: storage full']);
  });
});
