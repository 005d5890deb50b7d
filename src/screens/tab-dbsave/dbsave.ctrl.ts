// The Database save screen: every entry packs the database file and every picture into one
// archive in the Download folder, with the loading indicator up and saying how far it has come.
// The run outlives the screen; its popup shows wherever the user is when it ends.
import type { Controller, ScreenContext } from '../../app/screen';
import { journaled } from '../../backup/interrupted';
import { Progress } from '../../backup/progress';
import { reasonLine } from '../../backup/reasons';
import { errorText, reasonOfEnd, runUnderLoading, serially, type RunEnd } from '../../backup/runs';
import { ArchiveSave } from '../../backup/save';

export class DbsaveCtrl implements Controller {
  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    serially(() => journaled(this.ctx.device.files, 'save', this.ctx.log, () => this.save())).catch((error: unknown) =>
      this.ctx.log(`Database save stopped: ${errorText(error)}`),
    );
  }

  private save(): Promise<void> {
    const { ui, device } = this.ctx;
    // A save of many pictures takes a while: the indicator says so, and keeps taps from starting
    // other work on the files the save is reading.
    return runUnderLoading(
      ui,
      (run) =>
        new ArchiveSave({
          files: device.files,
          archiver: device.archiver,
          now: () => device.now(),
          log: this.ctx.log,
          progress: new Progress(ui, this.ctx.text),
        }).save(run),
      (name) => this.successPopup(name),
      (end) => this.errorPopup(end),
    );
  }

  successPopup(name: string): void {
    this.ctx.ui.messagePopup(`${this.ctx.t('backup_saved')}: ${name}`, () => this.ctx.nav.go('tab.more'));
  }

  /** The error popup; under its title the reason where the run knows it. A save never changes the inventory. */
  errorPopup(end?: RunEnd): void {
    const subtitle = end === undefined ? undefined : reasonLine(this.ctx.text, reasonOfEnd(end), true);
    this.ctx.ui.popup({
      title: this.ctx.t('error_exporting'),
      ...(subtitle === undefined ? {} : { subtitle }),
      buttons: [{ text: 'OK', style: 'plain', action: () => this.ctx.nav.go('tab.more') }],
    });
  }
}
