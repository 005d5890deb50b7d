// The Use soon list's own texts, in the app's four languages.
import type { TextsOf } from '../../text/text';

/**
 * A new text needs its key here and its entry below; the controller's `text` takes its keys from
 * that table.
 */
export type UsesoonTextKey = 'days_ahead' | 'show' | 'nothing_soon' | 'days_invalid' | 'unreadable';

/**
 * The range 0 to 365 is spelled out in each language of `days_invalid`, while the controller
 * checks against `SOON_DAYS_MAX`. Changing the limit means changing these sentences as well.
 */
export const USESOON_TEXTS: TextsOf<UsesoonTextKey> = {
  days_ahead: { en: 'Days ahead', de: 'Tage im Voraus', ro: 'Zile înainte', hu: 'Napok előre' },
  show: { en: 'Show', de: 'Anzeigen', ro: 'Arată', hu: 'Mutasd' },
  nothing_soon: {
    en: 'Nothing is past its date or due within these days',
    de: 'Nichts ist abgelaufen oder läuft in diesen Tagen ab',
    ro: 'Nimic nu a expirat și nu expiră în aceste zile',
    hu: 'Semmi sem járt le, és ezekben a napokban sem jár le semmi',
  },
  days_invalid: {
    en: 'Enter a whole number of days from 0 to 365',
    de: 'Geben Sie eine ganze Zahl von Tagen zwischen 0 und 365 ein',
    ro: 'Introduceți un număr întreg de zile între 0 și 365',
    hu: 'Adj meg egy egész számot 0 és 365 nap között',
  },
  unreadable: {
    en: 'The list could not be read',
    de: 'Die Liste konnte nicht gelesen werden',
    ro: 'Lista nu a putut fi citită',
    hu: 'A listát nem sikerült beolvasni',
  },
};
