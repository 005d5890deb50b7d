// Lookup by key in the current language, and the switch that changes it. Listeners hear every
// switch so that the frame (title bar, tabs) and the shown screen repaint in the new language.
import { TEXTS, type Language, type TextKey } from './table';

export type TextLookup = (key: TextKey) => string;

export class TextTable {
  private current: Language = 'en';
  private readonly listeners = new Set<() => void>();

  get language(): Language {
    return this.current;
  }

  readonly t: TextLookup = (key) => TEXTS[key][this.current];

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
