// The app's texts, by key, in the four interface languages. Texts are plain: no placeholders,
// no markup; screens compose values onto them where they need to.

export const LANGUAGES = ['en', 'de', 'ro', 'hu'] as const;
/**
 * Derived from the array, so the codes are written once: indexing the tuple type with number gives
 * the union 'en' | 'de' | 'ro' | 'hu'. This depends on the `as const` above; without it the array
 * would be string[], Language would widen to string, and the row check at the end of TEXTS would
 * stop demanding each language. Adding a fifth code such as 'fr' to the array makes the rows below
 * fail to compile until they carry an fr text.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * The closing `as const satisfies` does two jobs. It checks that each row has a string for each
 * Language, so a row without hu does not compile, and it still keeps the exact keys, which a plain
 * Record<string, ...> annotation would lose. The check covers presence only: an empty or
 * untranslated string passes. A lookup goes by key first and language second: with 'de' current,
 * t('yes') in TextTable reads TEXTS.yes.de and returns 'Ja'. Readonly holds for the type checker
 * alone, as the object is not frozen at run time.
 */
export const TEXTS = {
  inventory: { en: 'Inventory', de: 'Inventar', ro: 'Inventar', hu: 'Készlet' },
  putin: { en: 'Put In', de: 'Dazufügen', ro: 'Adaugă', hu: 'Betesz' },
  takeout: { en: 'Take Out', de: 'Rausnehmen', ro: 'Scoate', hu: 'Kivesz' },
  rooms: { en: 'Rooms', de: 'Räume', ro: 'Camere', hu: 'Helyiségek' },
  more: { en: 'More', de: 'Mehr', ro: 'Mai mult', hu: 'Több' },
  database_restore: { en: 'Database restore', de: 'Datenbank zurücksetzen', ro: 'Restaurare bază de date', hu: 'Adatbázis visszaállítás' },
  select_archive_to_restore: { en: 'Select archive to restore', de: 'Wähle das Archiv zum zurücksetzen', ro: 'Alege arhiva pentru restaurare', hu: 'Válasszd ki az archívumot a visszaállításhoz' },
  restore: { en: 'Restore', de: 'Zurücksetzen', ro: 'Restaurare', hu: 'Visszaállítás' },
  database_resore_successful: { en: 'Database restore was successful', de: 'Die Zurücksetzung des Archivs war erfolgreich', ro: 'Restaurarea cu succes a bazei de date', hu: 'Az adatbázis visszaállítása sikeres volt' },
  error_importing: { en: 'Error importing database', de: 'Fehler bei der Zurücksetzung des Archivs', ro: 'Eroare la restaurarea bazei de date', hu: 'Hiba az adatbázis visszaállításakor' },
  database_save: { en: 'Database save', de: 'Datenbank speichern', ro: 'Salvare bază de date', hu: 'Adatbázis mentése' },
  backup_saved: { en: 'Backup saved to Download directory', de: 'Sicherheitskopie gespeichert im Download Ordner', ro: 'Copia de siguranță a fost salvată in directorul Download', hu: 'Biztonsági mentés elmentve a Download könyvtárba' },
  error_exporting: { en: 'Error exporting database', de: 'Fehler bei speichern des Datenbanks', ro: 'Eroare la salvarea bazei de date', hu: 'Hiba az adatbázis mentésekor' },
  search: { en: 'Search', de: 'Suchen', ro: 'Caută', hu: 'Keresés' },
  add_room: { en: 'Add room', de: 'Raum hinzufügen', ro: 'Adaugă cameră', hu: 'Helyiség hozzáadása' },
  pieces: { en: 'pieces', de: 'Stück', ro: 'bucăți', hu: 'darab' },
  no_rooms_created: { en: 'no rooms created yet', de: 'zuerst Raum hinzufügen', ro: 'nici o cameră creată până acum', hu: 'nincs létrehozott helyiség' },
  scan: { en: 'Scan', de: 'Scannen', ro: 'Scanează', hu: 'Szkennelés' },
  select_language: { en: 'Select language', de: 'Sprache wählen', ro: 'Alege limba', hu: 'Válassz nyelvet' },
  scan_item: { en: 'Scan item', de: 'Artikel scannen', ro: 'Scanează articol', hu: 'Cikk szkennelése' },
  add_new_item: { en: 'Add new item', de: 'Artikel hinzufügen', ro: 'Adaugă articol nou', hu: 'Új cikk hozzáadása' },
  product_not_found: { en: 'Product not found', de: 'Artikel konnte nicht gefunden werden', ro: 'Articolul nu a fost găsit', hu: 'A cikk nem található' },
  item_name: { en: 'Item name', de: 'Names des Artikels', ro: 'Nume articol', hu: 'Cikk neve' },
  scan_barcode: { en: 'Scan barcode', de: 'Strichcode scannen', ro: 'Scanează cod de bare', hu: 'Vonalkód szkennelése' },
  barcode: { en: 'Barcode', de: 'Strichcode', ro: 'Cod de bare', hu: 'Vonalkód' },
  take_picture: { en: 'Take picture', de: 'Bild dazufügen', ro: 'Fă poză', hu: 'Kép készítése' },
  quantity: { en: 'Quantity', de: 'Menge', ro: 'Cantitate', hu: 'Mennyiség' },
  room: { en: 'Room', de: 'Raum', ro: 'Cameră', hu: 'Helyiség' },
  create_item: { en: 'Create item', de: 'Artikel erstellen', ro: 'Crează articol', hu: 'Cikk létrehozása' },
  update_inventory: { en: 'Update inventory', de: 'Inventar aktualisieren', ro: 'Actualizează inventar', hu: 'Készlet frissítése' },
  place_a_barcode: { en: 'Place a barcode inside the scan area', de: 'Den Strichcode innerhalb des Scanbereichs halten', ro: 'Așezați codul de bare în zona de scanare', hu: 'A vonalkódot helyezzd be a szkennelési területen belül' },
  scan_an_item_first: { en: 'Scan an item first', de: 'Zuerst ein Artikel einscannen', ro: 'Scanați mai întâi un articol', hu: 'Szkennelj először egy cikket' },
  quantity_and_room_mandatory: { en: 'Item quantity and room are mandatory fields', de: 'Die Menge und der Raum sind Plichtfelder', ro: 'Câmpurile cantitate și cameră sunt obligatorii', hu: 'A mennyiség és a helyiség kötelező mezők' },
  there_is_already_item_barcode: { en: 'There is already an item with this barcode', de: 'Ein Artikel existiert bereits mit diesen Strichcode', ro: 'Există deja un articol cu acest cod de bare', hu: 'Már létezik egy cikk ezzel a vonalkóddal' },
  name_quantity_and_room_mandatory: { en: 'Item name, quantity, and room are mandatory fields', de: 'Der Name, die Menge und der Raum sind Plichtfelder', ro: 'Câmpurile nume articol, cantitate și cameră sunt obligatorii', hu: 'A név, a mennyiség és a helyiség kötelező mezők' },
  barcode_and_picture_mandatory: { en: 'Item barcode and picture are mandatory fields', de: 'Der Strichcode und das Bild des Artikels sind Plichtfelder', ro: 'Câmpurile cod de bare și poză sunt obligatorii', hu: 'A cikk vonalkódja és képe kötelező mezők' },
  enter_the_quantity: { en: 'Enter the quantity', de: 'Gibt die Menge an', ro: 'Introduceți cantitatea', hu: 'Add meg a mennyiséget' },
  maximum_quantity_is: { en: 'Maximum quantity is', de: 'Der Höchstbetrag ist', ro: 'Cantitatea maximă este', hu: 'A maximális mennyiség' },
  remove: { en: 'Remove', de: 'Entfernen', ro: 'Elimină', hu: 'Eltávolít' },
  create_room: { en: 'Create room', de: 'Raum erstellen', ro: 'Crează cameră', hu: 'Helyiség hozzáadása' },
  enter_room_name: { en: 'Enter the name of the room', de: 'Names des Raums angeben', ro: 'Introduceți numele camerei', hu: 'Add meg a helyiség nevét' },
  save: { en: 'Save', de: 'Speichern', ro: 'Salvează', hu: 'Mentés' },
  cancel: { en: 'Cancel', de: 'Abrechen', ro: 'Revocă', hu: 'Mégsem' },
  do_you_really_want_to_delete_room: { en: 'Do you really want to delete the room', de: 'Sicher löschen', ro: 'Sigur doriți să eliminați camera', hu: 'Tényleg törölni szeretnéd a helyiséget' },
  all_items_will_be_deleted: { en: 'All the items assigned to the room will be deleted as well', de: 'Alle Artikel im Raum werden gelöscht', ro: 'Toaote articolele alocate acestei camere vor fi eliminate deasemenea', hu: 'A helyiséghez rendelt összes cikk is törölve lesz' },
  delete: { en: 'Delete', de: 'Löschen', ro: 'Șterge', hu: 'Töröl' },
  leave_app: { en: 'Do you want to leave the app ?', de: 'Willst du die App verlassen ?', ro: 'Vrei să părăsești aplicația ?', hu: 'Ki akarsz lépni az alkalmazásbol ?' },
  yes: { en: 'Yes', de: 'Ja', ro: 'Da', hu: 'Igen' },
  no: { en: 'No', de: 'Nein', ro: 'Nu', hu: 'Nem' },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * The union of the row names above, so a new row extends it with no edit here, and renaming or
 * removing a row turns typed uses of the old name into compile errors. TextLookup takes this type,
 * which is why t('cancel') compiles and t('cancle') does not. Area texts passed to
 * TextTable.lookup are typed by their own keys and do not belong in this union.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Narrows a value of unknown origin to Language at run time. TextTable.use checks only the static
 * type, so a code outside the list that got there through a cast would become current and lookups
 * would then give undefined. The match is exact and case-sensitive: 'de' passes, while 'DE',
 * 'de-AT' and '' do not. Null, undefined and numbers give false and do not throw.
 */
export function isLanguage(value: unknown): value is Language {
  // The typeof test comes first so that value is already a string when it reaches includes. The
  // cast is needed because includes on the literal tuple accepts only a Language as its argument,
  // which is the very thing being tested; it changes the type and copies nothing. Since the test
  // reads LANGUAGES itself, a code added there is accepted here too.
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}
