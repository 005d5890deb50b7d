// The room labels page's own texts, in the app's four languages.
import type { TextsOf } from '../../text/text';

/**
 * unreadable and no_rooms must stay apart: the first is for a failed read, the second for a read
 * that found no rooms. cannot_print is the one key the view does not draw; LabelsCtrl.print shows
 * it in a popup when the device offers no sharing.
 */
export type LabelsTextKey = 'print' | 'sheet' | 'sheet_a4' | 'sheet_letter' | 'no_rooms' | 'hint' | 'unreadable' | 'cannot_print';

/**
 * The paper names are the same in all four languages but still go through the table, so the view
 * treats them like its other texts. The hint promises that scanning a label opens its room, so it
 * must change if the label text stops doing that.
 */
export const LABELS_TEXTS: TextsOf<LabelsTextKey> = {
  print: { en: 'Print', de: 'Drucken', ro: 'Tipărește', hu: 'Nyomtatás' },
  sheet: { en: 'Paper', de: 'Papier', ro: 'Hârtie', hu: 'Papír' },
  sheet_a4: { en: 'A4', de: 'A4', ro: 'A4', hu: 'A4' },
  sheet_letter: { en: 'US Letter', de: 'US Letter', ro: 'US Letter', hu: 'US Letter' },
  no_rooms: {
    en: 'There are no rooms to label yet',
    de: 'Es gibt noch keine Räume für Etiketten',
    ro: 'Încă nu există camere de etichetat',
    hu: 'Még nincs felcímkézhető helyiség',
  },
  hint: {
    en: 'Stick a label on each box or shelf; scanning it opens that room.',
    de: 'Kleben Sie ein Etikett auf jede Kiste oder jedes Regal; wer es scannt, öffnet diesen Raum.',
    ro: 'Lipiți o etichetă pe fiecare cutie sau raft; scanarea ei deschide camera respectivă.',
    hu: 'Ragassz egy címkét minden dobozra vagy polcra; beolvasva megnyitja az adott helyiséget.',
  },
  unreadable: {
    en: 'The rooms could not be read',
    de: 'Die Räume konnten nicht gelesen werden',
    ro: 'Camerele nu au putut fi citite',
    hu: 'A helyiségeket nem sikerült beolvasni',
  },
  cannot_print: {
    en: 'This device cannot print from the app',
    de: 'Dieses Gerät kann aus der App nicht drucken',
    ro: 'Acest dispozitiv nu poate tipări din aplicație',
    hu: 'Ez az eszköz nem tud nyomtatni az alkalmazásból',
  },
};
