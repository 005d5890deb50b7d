// The language check: before each entry of the Inventory screen, apply the stored language, or
// send the user to the Language screen when none is stored. Its transaction is asked for ahead of
// the Inventory screen's own, so the texts that screen looks up are already in the stored language.
import type { ScreenContext } from '../app/screen';
import { logStatementError, logTransactionError } from '../store/transactions';
import { isLanguage } from './table';

type CheckContext = Pick<ScreenContext, 'db' | 'nav' | 'text' | 'log' | 'whenReady'>;

export function languageCheck(ctx: CheckContext): void {
  ctx.whenReady(() => {
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createSettingsTable', []);
        tx.queueStatement(
          'selectSetting',
          ['language'],
          (_tx, result) => {
            const value = result.rows[result.rows.length - 1]?.value;
            // A value the app never writes (empty, unknown code) counts as no choice stored:
            // the user picks again and the pick overwrites it.
            if (isLanguage(value)) ctx.text.use(value);
            else ctx.nav.go('tab.language');
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      logTransactionError(ctx.log),
    );
  });
}
