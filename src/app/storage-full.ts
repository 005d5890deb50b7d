// Says so when the device's storage for the app is full. The composition root hears every call to
// the storage worker (the database engine, the file store, the archiver) and the camera's, so every
// failure for lack of space is seen on its way to the screen that asked; the screen goes on exactly as before, its own
// popups included, and this adds the one popup that says what happened and what to do. Nothing is
// undone here: a failed write has already left what was stored before as it was.
import { isNoSpace } from '../device/no-space';
import { observeCalls, type CallObserver } from '../device/observe-calls';
import type { TextTable, TextsOf } from '../text/text';
import type { Device } from './device';
import type { Ui } from './ui';

export type StorageFullKey = 'storage_full' | 'storage_full_help';

export const STORAGE_FULL_TEXTS: TextsOf<StorageFullKey> = {
  storage_full: {
    en: "The app's storage on this device is full",
    de: 'Der Speicher der App auf diesem Gerät ist voll',
    ro: 'Spațiul de stocare al aplicației pe acest dispozitiv este plin',
    hu: 'Az alkalmazás tárhelye ezen az eszközön megtelt',
  },
  storage_full_help: {
    en: 'Nothing stored so far is lost. To make room, remove old backups under More › Database restore, or free space on the device, then try again.',
    de: 'Bisher Gespeichertes bleibt erhalten. Um Platz zu schaffen, entferne alte Sicherheitskopien unter Mehr › Datenbank zurücksetzen oder gib Speicher auf dem Gerät frei und versuche es dann noch einmal.',
    ro: 'Nimic din ce a fost salvat până acum nu se pierde. Pentru a face loc, ștergeți copiile de siguranță vechi din Mai mult › Restaurare bază de date sau eliberați spațiu pe dispozitiv, apoi încercați din nou.',
    hu: 'A korábban mentett adatok nem vesznek el. Helyet úgy szabadíthatsz fel, hogy eltávolítod a régi biztonsági mentéseket a Több › Adatbázis visszaállítás alatt, vagy tárhelyet szabadítasz fel az eszközön. Utána próbáld újra.',
  },
};

export class StorageFullNotice {
  /** While the message is open, further failures (a save's copies fail together) add nothing. */
  private open = false;

  constructor(
    private readonly ui: Ui,
    private readonly text: TextTable,
  ) {}

  /** Shows the message when `error` is a failure for lack of space and the message is not open. */
  report(error: unknown): void {
    if (this.open || !isNoSpace(error)) return;
    this.open = true;
    const t = this.text.lookup(STORAGE_FULL_TEXTS);
    this.ui.popup({
      title: t('storage_full'),
      subtitle: t('storage_full_help'),
      buttons: [{ text: 'OK', style: 'plain' }],
      onClosed: () => {
        this.open = false;
      },
    });
  }

  /** The device with every service that writes watched: the file store, the archiver, the camera. */
  watchDevice(device: Device): Device {
    return {
      ...device,
      files: this.watch(device.files),
      archiver: this.watch(device.archiver),
      camera: this.watch(device.camera),
    };
  }

  /**
   * The same service, reporting each failure of its methods (a rejection or a throw) before its
   * caller sees it; results, failures and every other property are passed on unchanged.
   */
  watch<T extends object>(service: T): T {
    return observeCalls(service, this.hear);
  }

  /** The hooks for one call, for a proxy that other watchers share (see observeCalls). */
  readonly hear = (): CallObserver => ({ failed: (error) => this.report(error) });
}
