// How far a save or restore has come, said on the loading indicator in the current language:
// which step runs and, where a step works file by file, how many files of how many are done.
import type { Ui } from '../app/ui';
import type { TextTable, TextsOf } from '../text/text';

export type ProgressKey =
  | 'progress_database_copy'
  | 'progress_pictures'
  | 'progress_packing'
  | 'progress_moving'
  | 'progress_tidying'
  | 'progress_archive_copy'
  | 'progress_unpacking'
  | 'progress_database_restore'
  | 'progress_saving_first';

/** "{done}" and "{total}" stand for the counts, written as the language writes numbers. */
export const PROGRESS_TEXTS: TextsOf<ProgressKey> = {
  progress_database_copy: {
    en: 'Copying the database…',
    de: 'Datenbank wird kopiert…',
    ro: 'Se copiază baza de date…',
    hu: 'Adatbázis másolása…',
  },
  progress_pictures: {
    en: 'Pictures: {done} / {total}',
    de: 'Bilder: {done} / {total}',
    ro: 'Poze: {done} / {total}',
    hu: 'Képek: {done} / {total}',
  },
  progress_packing: {
    en: 'Writing the archive: {done} / {total}',
    de: 'Archiv wird geschrieben: {done} / {total}',
    ro: 'Se scrie arhiva: {done} / {total}',
    hu: 'Archívum írása: {done} / {total}',
  },
  progress_moving: {
    en: 'Storing the archive in Download…',
    de: 'Archiv wird im Download-Ordner abgelegt…',
    ro: 'Se salvează arhiva în Download…',
    hu: 'Archívum mentése a Download könyvtárba…',
  },
  progress_tidying: {
    en: 'Tidying up: {done} / {total}',
    de: 'Aufräumen: {done} / {total}',
    ro: 'Curățare: {done} / {total}',
    hu: 'Takarítás: {done} / {total}',
  },
  progress_archive_copy: {
    en: 'Copying the archive…',
    de: 'Archiv wird kopiert…',
    ro: 'Se copiază arhiva…',
    hu: 'Archívum másolása…',
  },
  progress_unpacking: {
    en: 'Unpacking the archive: {done} / {total}',
    de: 'Archiv wird entpackt: {done} / {total}',
    ro: 'Se extrage arhiva: {done} / {total}',
    hu: 'Archívum kibontása: {done} / {total}',
  },
  progress_database_restore: {
    en: 'Restoring the database…',
    de: 'Datenbank wird zurückgesetzt…',
    ro: 'Se restaurează baza de date…',
    hu: 'Adatbázis visszaállítása…',
  },
  progress_saving_first: {
    en: 'Saving the current inventory first',
    de: 'Zuerst wird das aktuelle Inventar gesichert',
    ro: 'Mai întâi se salvează inventarul actual',
    hu: 'Előbb a jelenlegi készlet mentése',
  },
};

/** Lines per counting step at most, besides the first and the last. */
const PROGRESS_STEPS = 200;

/** Says on the loading indicator which step runs; a heading, when given, stands above every line. */
export class Progress {
  constructor(
    private readonly ui: Ui,
    private readonly text: TextTable,
    private readonly heading?: ProgressKey,
  ) {}

  /** The same progress under a heading, for a run that another run makes as its first part. */
  under(heading: ProgressKey): Progress {
    return new Progress(this.ui, this.text, heading);
  }

  /** A step without counts. */
  step(key: ProgressKey): void {
    this.say(this.line(key));
  }

  /**
   * A step that counts; the returned report takes the files done so far. The line changes when
   * the count has moved on by a step of the total, so thousands of files cost a few hundred lines.
   */
  counting(key: ProgressKey, total: number): (done: number) => void {
    const step = Math.max(1, Math.ceil(total / PROGRESS_STEPS));
    let said = 0;
    const report = (done: number) => {
      if (done !== total && done !== 0 && done - said < step) return;
      said = done;
      this.say(this.line(key, done, total));
    };
    report(0);
    return report;
  }

  /** For the archiver, whose reports bring their own total. */
  counts(key: ProgressKey): (done: number, total: number) => void {
    return (done, total) => this.say(this.line(key, done, total));
  }

  private line(key: ProgressKey, done?: number, total?: number): string {
    const t = this.text.lookup(PROGRESS_TEXTS);
    const number = new Intl.NumberFormat(this.text.language);
    const line = t(key)
      .replace('{done}', number.format(done ?? 0))
      .replace('{total}', number.format(total ?? 0));
    return this.heading ? `${t(this.heading)}\n${line}` : line;
  }

  private say(line: string): void {
    this.ui.setLoadingProgress(line);
  }
}
