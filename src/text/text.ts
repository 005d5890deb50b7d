// Lookup by key in the current language, and the switch that changes it. Listeners hear every
// switch so that the frame (title bar, tabs) and the shown screen repaint in the new language.
import { TEXTS, type Language, type TextKey } from './table';

export type TextLookup = (key: TextKey) => string;

/**
 * Texts beyond the app's own table, kept by the area that shows them (a screen's labels, a
 * device's messages), in the same four languages.
 */
export type TextsOf<K extends string> = Readonly<Record<K, Readonly<Record<Language, string>>>>;

export class TextTable {
  private current: Language = 'en';
  private readonly listeners = new Set<() => void>();

  get language(): Language {
    return this.current;
  }

  readonly t: TextLookup = (key) => TEXTS[key][this.current];

  /** A lookup into an area's own texts, always in the current language. */
  lookup<K extends string>(texts: TextsOf<K>): (key: K) => string {
    return (key) => texts[key][this.current];
  }

  use(language: Language): void {
    if (language === this.current) return;
    this.current = language;
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
