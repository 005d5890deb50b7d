// Texts that the household lists share across screens (dates, labels, the lists' names), in the
// app's four languages; counted ones with each language's plural forms.
import type { PluralsOf } from '../../text/plural';
import type { TextsOf } from '../../text/text';

/**
 * Keys for texts that hold one fixed wording per language; a text whose wording changes with a
 * number belongs under HouseholdCountKey instead. DatedStockScreen spells out 'best_before' and
 * 'best_before_none' again in its own signature, so renaming either key here means changing it
 * there too.
 */
export type HouseholdTextKey =
  | 'best_before'
  | 'best_before_none'
  | 'use_soon'
  | 'shopping_list'
  | 'room_labels'
  | 'label_room_gone'
  | 'label_room_renamed'
  | 'label_room_chosen'
  | 'today'
  | 'past_mark'
  | 'soon_mark'
  | 'not_a_date';

/**
 * Some entries are fragments that the calling code completes, so their endings matter.
 * takeRoomLabel adds a space and the stored name after label_room_renamed: a label printed for
 * "Pantry" whose room is now "Cellar" gives "... which is now called Cellar". A translation must
 * therefore end where a name can follow, as the Hungarian one does with its colon.
 * stockBestBeforeField adds ": " to best_before, so a colon here would show twice. use_soon and
 * soon_mark read alike except in Hungarian, so one can't stand in for the other.
 */
export const HOUSEHOLD_TEXTS: TextsOf<HouseholdTextKey> = {
  best_before: { en: 'Best before', de: 'Mindestens haltbar bis', ro: 'Expiră la', hu: 'Minőségét megőrzi' },
  best_before_none: { en: 'No date', de: 'Kein Datum', ro: 'Fără dată', hu: 'Nincs dátum' },
  use_soon: { en: 'Use soon', de: 'Bald verbrauchen', ro: 'De folosit curând', hu: 'Hamarosan elhasználandó' },
  shopping_list: { en: 'Shopping list', de: 'Einkaufsliste', ro: 'Listă de cumpărături', hu: 'Bevásárlólista' },
  room_labels: { en: 'Print room labels', de: 'Raumetiketten drucken', ro: 'Tipărește etichete de cameră', hu: 'Helyiségcímkék nyomtatása' },
  label_room_gone: {
    en: 'This label belongs to a room that no longer exists',
    de: 'Dieses Etikett gehört zu einem Raum, den es nicht mehr gibt',
    ro: 'Această etichetă aparține unei camere care nu mai există',
    hu: 'Ez a címke egy már nem létező helyiséghez tartozik',
  },
  label_room_renamed: {
    en: 'This label no longer matches its room, which is now called',
    de: 'Dieses Etikett passt nicht mehr zu seinem Raum; er heißt jetzt',
    ro: 'Această etichetă nu mai corespunde camerei sale, care se numește acum',
    hu: 'Ez a címke már nem egyezik a helyiségével, amelynek most ez a neve:',
  },
  label_room_chosen: { en: 'Room chosen', de: 'Raum gewählt', ro: 'Camera a fost aleasă', hu: 'Helyiség kiválasztva' },
  today: { en: 'today', de: 'heute', ro: 'astăzi', hu: 'ma' },
  past_mark: { en: 'Past its date', de: 'Abgelaufen', ro: 'Expirat', hu: 'Lejárt' },
  soon_mark: { en: 'Use soon', de: 'Bald verbrauchen', ro: 'De folosit curând', hu: 'Hamarosan lejár' },
  not_a_date: {
    en: 'The best-before date is not a valid date',
    de: 'Das Mindesthaltbarkeitsdatum ist kein gültiges Datum',
    ro: 'Data de expirare nu este o dată validă',
    hu: 'A minőségmegőrzési idő nem érvényes dátum',
  },
};

/**
 * Keys for texts chosen by a count: each leads to a set of plural forms per language, not to a
 * single string, so the caller has to pass a number along with the key's forms.
 */
export type HouseholdCountKey = 'days_left' | 'days_past' | 'past_notice' | 'missing' | 'show_more';

/**
 * {n} marks where the count goes, and its place differs by language. Romanian needs three forms: 1
 * takes "one", 0 and 2 to 19 take "few", and 20 takes "other", which adds "de" before a noun ("mai
 * sunt 5 zile", "mai sunt 20 de zile"); 101 to 119 go back to "few". Hungarian keeps the noun
 * singular after a number, so its two forms match, yet both are given. FirstRows.moreText uses
 * show_more only for a rest above zero: 250 rows with 100 shown leave 150, in German "150 weitere
 * zeigen".
 */
export const HOUSEHOLD_COUNTS: PluralsOf<HouseholdCountKey> = {
  days_left: {
    en: { one: '{n} day left', other: '{n} days left' },
    de: { one: 'noch {n} Tag', other: 'noch {n} Tage' },
    ro: { one: 'mai este {n} zi', few: 'mai sunt {n} zile', other: 'mai sunt {n} de zile' },
    hu: { one: 'még {n} nap', other: 'még {n} nap' },
  },
  days_past: {
    en: { one: '{n} day past', other: '{n} days past' },
    de: { one: 'seit {n} Tag abgelaufen', other: 'seit {n} Tagen abgelaufen' },
    ro: { one: 'expirat de {n} zi', few: 'expirat de {n} zile', other: 'expirat de {n} de zile' },
    hu: { one: '{n} napja lejárt', other: '{n} napja lejárt' },
  },
  past_notice: {
    en: { one: '{n} thing is past its best-before date', other: '{n} things are past their best-before date' },
    de: { one: '{n} Artikel hat sein Mindesthaltbarkeitsdatum überschritten', other: '{n} Artikel haben ihr Mindesthaltbarkeitsdatum überschritten' },
    ro: { one: '{n} articol a depășit data de expirare', few: '{n} articole au depășit data de expirare', other: '{n} de articole au depășit data de expirare' },
    hu: { one: '{n} tétel minőségmegőrzési ideje lejárt', other: '{n} tétel minőségmegőrzési ideje lejárt' },
  },
  show_more: {
    en: { one: 'Show {n} more', other: 'Show {n} more' },
    de: { one: '{n} weiteren zeigen', other: '{n} weitere zeigen' },
    ro: { one: 'Arată încă {n}', few: 'Arată încă {n}', other: 'Arată încă {n}' },
    hu: { one: 'További {n} megjelenítése', other: 'További {n} megjelenítése' },
  },
  missing: {
    en: { one: '{n} missing', other: '{n} missing' },
    de: { one: '{n} fehlt', other: '{n} fehlen' },
    ro: { one: 'lipsește {n}', few: 'lipsesc {n}', other: 'lipsesc {n}' },
    hu: { one: '{n} hiányzik', other: '{n} hiányzik' },
  },
};

/** A long list shows this many rows at first, and the rest at a tap: it opens at once however long it is. */
export const FIRST_ROWS = 100;
