// Texts of the Inventory screen's section of matches in other rooms, in the app's four languages.
import type { TextsOf } from '../../text/text';

export const ELSEWHERE_TEXTS: TextsOf<'in_other_rooms'> = {
  in_other_rooms: { en: 'In other rooms', de: 'In anderen Räumen', ro: 'În alte camere', hu: 'Más helyiségekben' },
};
