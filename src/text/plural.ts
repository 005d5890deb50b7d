// Counted texts beyond the app's table: each language's own plural forms, chosen by the
// language's plural rules (English and German: one, other; Romanian: one, few, other;
// Hungarian: one, other, where a number before a noun keeps it singular in the text itself).
import type { Language } from './table';

export type PluralForms = Readonly<{ one: string; few?: string; other: string }>;

/** Counted texts, each form holding "{n}" where the number goes. */
export type PluralsOf<K extends string> = Readonly<Record<K, Readonly<Record<Language, PluralForms>>>>;

const rules = new Map<Language, Intl.PluralRules>();

function rulesOf(language: Language): Intl.PluralRules {
  let found = rules.get(language);
  if (!found) {
    found = new Intl.PluralRules(language);
    rules.set(language, found);
  }
  return found;
}

const numbers = new Map<Language, Intl.NumberFormat>();

function formatOf(language: Language): Intl.NumberFormat {
  let found = numbers.get(language);
  if (!found) {
    found = new Intl.NumberFormat(language, { maximumFractionDigits: 3 });
    numbers.set(language, found);
  }
  return found;
}

/** The form of `forms` that `count` takes in `language`, with the number written in. */
export function plural(language: Language, forms: PluralForms, count: number): string {
  const category = rulesOf(language).select(count);
  const form = category === 'one' ? forms.one : category === 'few' ? (forms.few ?? forms.other) : forms.other;
  return form.replaceAll('{n}', formatOf(language).format(count));
}
