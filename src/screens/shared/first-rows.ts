// A long list opens with its first rows and shows the rest at a tap, so that it opens at once
// however long it is. The list's controller keeps one of these and asks it what to show.
import type { TextTable } from '../../text/text';
import { plural } from '../../text/plural';
import { FIRST_ROWS, HOUSEHOLD_COUNTS } from './household.texts';

export class FirstRows {
  /** Whether every row is shown, or only the first ones of a long list. */
  showAll = false;

  constructor(private readonly changed: () => void) {}

  /** The rows of `all` shown now. */
  of<T>(all: readonly T[]): readonly T[] {
    return this.showAll ? all : all.slice(0, FIRST_ROWS);
  }

  /** The button that shows the rest ("Show 3 more"), when some are held back; empty when none are. */
  moreText(all: readonly unknown[], text: TextTable): string {
    const rest = all.length - this.of(all).length;
    if (rest <= 0) return '';
    return plural(text.language, HOUSEHOLD_COUNTS.show_more[text.language], rest);
  }

  showMore(): void {
    this.showAll = true;
    this.changed();
  }
}
