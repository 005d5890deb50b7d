// The Language screen: four languages, one tap each; the pick becomes current at once and is
// stored in the one settings row (inserted the first time, updated afterwards).
import type { ScreenContext } from '../../app/screen';
import { logStatementError, logTransactionError } from '../../store/transactions';
import type { Language } from '../../text/table';

export type LanguageEntry = { code: Language; name: string };

/** The names read the same in every language. */
export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ro', name: 'Română' },
  { code: 'hu', name: 'Magyar' },
];

export class LanguageCtrl {
  readonly entries = LANGUAGE_ENTRIES;

  constructor(private readonly ctx: ScreenContext) {
    // The Inventory screen may have shown the indicator for its entry work when the language
    // check sent the user here.
    ctx.ui.hideLoading();
  }

  /** The language in use, which the list marks. */
  get current(): Language {
    return this.ctx.text.language;
  }

  changeLanguage(code: Language): void {
    const { ctx } = this;
    ctx.text.use(code);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createSettingsTable', []);
        tx.queueStatement(
          'selectSetting',
          ['language'],
          (tx, result) => {
            const last = result.rows[result.rows.length - 1];
            const stored = () => ctx.nav.go('tab.inventory');
            if (!last) {
              tx.queueStatement('insertSetting', ['language', code], stored, logStatementError('INSERT', ctx.log));
            } else {
              tx.queueStatement('updateSetting', [code, last.id], stored, logStatementError('UPDATE', ctx.log));
            }
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      logTransactionError(ctx.log),
    );
  }
}
