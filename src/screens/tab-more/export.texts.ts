// Texts of the More menu's spreadsheet export, beyond the app's table, in its four languages.
import type { TextsOf } from '../../text/text';

/**
 * export_csv labels the menu button, csv_saved and csv_error go into popups, and the other four
 * head columns of the CSV. The room, barcode and quantity headings have no key here because
 * exportInventory takes them from the app's own table.
 */
export type ExportTextKey = 'export_csv' | 'csv_saved' | 'csv_error' | 'csv_item' | 'csv_picture' | 'csv_best_before' | 'csv_minimum';

/**
 * exportInventory appends ": " and the file name to csv_saved, so that text ends without
 * punctuation. The column order is set by the header array there, not by the order here.
 */
export const EXPORT_TEXTS: TextsOf<ExportTextKey> = {
  export_csv: {
    en: 'Export as spreadsheet (CSV)',
    de: 'Als Tabelle exportieren (CSV)',
    ro: 'Exportă ca foaie de calcul (CSV)',
    hu: 'Exportálás táblázatként (CSV)',
  },
  csv_saved: {
    en: 'Inventory exported to Download directory',
    de: 'Inventar in den Download-Ordner exportiert',
    ro: 'Inventarul a fost exportat în directorul Download',
    hu: 'A készlet exportálva a Download könyvtárba',
  },
  csv_error: {
    en: 'Error exporting the inventory',
    de: 'Fehler beim Exportieren des Inventars',
    ro: 'Eroare la exportul inventarului',
    hu: 'Hiba a készlet exportálásakor',
  },
  csv_item: { en: 'Item', de: 'Artikel', ro: 'Articol', hu: 'Cikk' },
  csv_picture: { en: 'Picture file', de: 'Bilddatei', ro: 'Fișier poză', hu: 'Képfájl' },
  csv_best_before: { en: 'Best before', de: 'Mindestens haltbar bis', ro: 'A se consuma de preferință înainte de', hu: 'Minőségét megőrzi' },
  csv_minimum: { en: 'Minimum', de: 'Mindestbestand', ro: 'Stoc minim', hu: 'Minimális készlet' },
};
