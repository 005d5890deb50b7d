// The Inventory screen's small notices when the data is at risk: no backup in the Download folder,
// or none for 30 days (it opens Database save), and, on iPhone and iPad in a Safari tab, that Safari
// deletes a site's data after some days without use unless the app is on the Home screen. Each can
// be dismissed; it then stays away for the rest of the run. Never blocking: the check runs beside
// the screen's own work and only adds a line when it comes back.
import type { Device } from '../../app/device';
import type { ScreenContext } from '../../app/screen';
import type { TextsOf } from '../../text/text';
import { BACKUP_DUE_DAYS, backupDue, lastBackup, type BackupDue } from '../shared/backup-status';
import { messageOf } from '../../common/errors';

export type ReminderTextKey = 'backupNone' | 'backupOld' | 'saveNow' | 'dismiss' | 'homeScreen';

export const REMINDER_TEXTS: TextsOf<ReminderTextKey> = {
  backupNone: {
    en: 'No backup yet: save one so that your inventory is safe.',
    de: 'Noch keine Sicherheitskopie: speichere eine, damit dein Inventar sicher ist.',
    ro: 'Nu există încă nicio copie de siguranță: salvați una ca inventarul să fie în siguranță.',
    hu: 'Még nincs biztonsági mentés: készíts egyet, hogy a készleted biztonságban legyen.',
  },
  backupOld: {
    en: `Your last backup is more than ${BACKUP_DUE_DAYS} days old.`,
    de: `Deine letzte Sicherheitskopie ist älter als ${BACKUP_DUE_DAYS} Tage.`,
    ro: `Ultima copie de siguranță este mai veche de ${BACKUP_DUE_DAYS} de zile.`,
    hu: `A legutóbbi biztonsági mentésed ${BACKUP_DUE_DAYS} napnál régebbi.`,
  },
  saveNow: {
    en: 'Save now',
    de: 'Jetzt sichern',
    ro: 'Salvează acum',
    hu: 'Mentés most',
  },
  dismiss: {
    en: 'Dismiss',
    de: 'Ausblenden',
    ro: 'Închide',
    hu: 'Elrejtés',
  },
  homeScreen: {
    en: 'Add this app to your Home screen (Share, then "Add to Home Screen"): in a Safari tab, its data is deleted after some days without use. Keep backups as well.',
    de: 'Füge diese App zum Home-Bildschirm hinzu (Teilen, dann „Zum Home-Bildschirm“): In einem Safari-Tab werden ihre Daten nach einigen Tagen ohne Nutzung gelöscht. Mach trotzdem Sicherheitskopien.',
    ro: 'Adăugați aplicația pe ecranul principal (Partajare, apoi „Adaugă pe ecranul principal”): într-o filă Safari, datele ei se șterg după câteva zile de neutilizare. Faceți și copii de siguranță.',
    hu: 'Add hozzá az alkalmazást a Főképernyőhöz (Megosztás, majd „Főképernyőhöz adás”): Safari-lapon az adatai törlődnek, ha néhány napig nem használod. Készíts biztonsági mentést is.',
  },
};

type Notice = 'backup' | 'homeScreen';

/** Dismissed notices, per app run (the device bundle lives as long as the run). */
const dismissed = new WeakMap<Device, Set<Notice>>();

/**
 * What the last check found, per app run. Every room step builds the screen anew, and its rows
 * come before the check's answer: shown from the first paint, a known notice does not push the
 * room's header and rows down under the user's finger once they are on screen.
 */
const lastFound = new WeakMap<Device, { due: BackupDue; homeScreen: boolean }>();

export class BackupReminder {
  /** The backup notice to show, if any. */
  due: BackupDue;
  /** Whether to show the Home screen notice. */
  homeScreen = false;
  readonly text: (key: ReminderTextKey) => string;

  constructor(private readonly ctx: ScreenContext) {
    this.text = ctx.text.lookup(REMINDER_TEXTS);
    // Only remembered here: the device may not be ready yet while the screen is built.
    const found = lastFound.get(ctx.device);
    this.due = this.isDismissed('backup') ? undefined : found?.due;
    this.homeScreen = !this.isDismissed('homeScreen') && found?.homeScreen === true;
  }

  /** Entry work, once the device is ready. */
  check(): void {
    const { ctx } = this;
    const homeScreen = this.homeScreenDue();
    lastFound.set(ctx.device, { due: lastFound.get(ctx.device)?.due, homeScreen });
    if (homeScreen !== this.homeScreen) {
      this.homeScreen = homeScreen;
      ctx.changed();
    }
    if (this.isDismissed('backup')) return;
    lastBackup(ctx.device.files).then(
      (last) => {
        const due = this.isDismissed('backup') ? undefined : backupDue(last, ctx.device.now());
        lastFound.set(ctx.device, { due, homeScreen: lastFound.get(ctx.device)?.homeScreen ?? false });
        if (due === this.due) return;
        this.due = due;
        ctx.changed();
      },
      // An unreadable Download folder is More's to tell; the reminder stays away.
      (error: unknown) => ctx.log('The Download folder could not be read: ' + messageOf(error)),
    );
  }

  save(): void {
    this.ctx.nav.go('tab.dbsave');
  }

  dismiss(notice: Notice): void {
    const set = dismissed.get(this.ctx.device) ?? new Set<Notice>();
    set.add(notice);
    dismissed.set(this.ctx.device, set);
    if (notice === 'backup') this.due = undefined;
    else this.homeScreen = false;
    this.ctx.changed();
  }

  /** On iPhone and iPad in a Safari tab, unless dismissed: known from the device alone. */
  private homeScreenDue(): boolean {
    const { files, storage } = this.ctx.device;
    return !this.isDismissed('homeScreen') && storage !== undefined && files.platformName() === 'iOS' && !storage.runsInstalled();
  }

  private isDismissed(notice: Notice): boolean {
    return dismissed.get(this.ctx.device)?.has(notice) === true;
  }
}
