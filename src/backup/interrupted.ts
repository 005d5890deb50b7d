// Saves and restores that a killed page cut: each run keeps the device's work journal open while
// it goes, and the start after a cut run says so once, with what that means for the inventory.
import type { Log } from '../app/log';
import type { Ui } from '../app/ui';
import { hasWorkJournal, type FileStore, type InterruptedWork, type WorkKind } from '../device/files/index';
import type { Database } from '../store/database';
import type { TextTable, TextsOf } from '../text/text';
import { messageOf } from '../common/errors';

type InterruptedKey = 'save_cut' | 'restore_cut' | 'restore_cut_replaced';

export const INTERRUPTED_TEXTS: TextsOf<InterruptedKey> = {
  save_cut: {
    en: 'The last backup did not finish. The inventory is unchanged.',
    de: 'Die letzte Sicherheitskopie wurde nicht fertig erstellt. Das Inventar ist unverändert.',
    ro: 'Ultima copie de siguranță nu a fost finalizată. Inventarul a rămas neschimbat.',
    hu: 'Az utolsó biztonsági mentés nem fejeződött be. A készlet változatlan maradt.',
  },
  restore_cut: {
    en: 'The last restore did not finish. The inventory is unchanged.',
    de: 'Das letzte Zurücksetzen wurde nicht abgeschlossen. Das Inventar ist unverändert.',
    ro: 'Ultima restaurare nu s-a încheiat. Inventarul a rămas neschimbat.',
    hu: 'Az utolsó visszaállítás nem fejeződött be. A készlet változatlan maradt.',
  },
  restore_cut_replaced: {
    en: 'The last restore did not finish. Please check the inventory: it may already hold the data of the restored archive.',
    de: 'Das letzte Zurücksetzen wurde nicht abgeschlossen. Bitte prüfe das Inventar: Es kann schon die Daten des Archivs enthalten.',
    ro: 'Ultima restaurare nu s-a încheiat. Vă rugăm să verificați inventarul: este posibil să conțină deja datele arhivei restaurate.',
    hu: 'Az utolsó visszaállítás nem fejeződött be. Ellenőrizd a készletet: lehet, hogy már a visszaállított archívum adatait tartalmazza.',
  },
};

export function interruptedKey(cut: InterruptedWork): InterruptedKey {
  if (cut.kind === 'save') return 'save_cut';
  return cut.databaseReplaced ? 'restore_cut_replaced' : 'restore_cut';
}

/**
 * Runs a save or restore with the work journal open. A journal that cannot be written (full
 * storage, say) costs only the word at the next start, never the run.
 */
export async function journaled(files: FileStore, kind: WorkKind, log: Log, run: () => Promise<void>): Promise<void> {
  if (!hasWorkJournal(files)) return run();
  const opened = await files.beginWork(kind).then(
    () => true,
    (error: unknown) => {
      log(`The work journal could not be written: ${messageOf(error)}`);
      return false;
    },
  );
  try {
    await run();
  } finally {
    if (opened) await files.endWork().catch(() => undefined);
  }
}

export type StartupNoticeContext = { db: Database; ui: Ui; text: TextTable };

/**
 * Tells, once, of a save or restore that the last use of the app left unfinished. Asked for right
 * after the start-up sequence, so its transaction queues behind the language check's and the
 * word comes in the stored language.
 */
export async function tellInterruptedWork(files: FileStore, { db, ui, text }: StartupNoticeContext): Promise<void> {
  if (!hasWorkJournal(files)) return;
  const cut = await files.takeInterruptedWork().catch(() => undefined);
  if (cut === undefined) return;
  const show = () => ui.messagePopup(text.lookup(INTERRUPTED_TEXTS)(interruptedKey(cut)));
  db.runTransaction(() => undefined, show, show);
}
