// The language check: before each entry of the Inventory screen, apply the stored language, or
// send the user to the Language screen when none is stored. Its transaction is asked for ahead of
// the Inventory screen's own, so the texts that screen looks up are already in the stored language.
import type { ScreenContext } from '../app/screen';
import { logStatementError, logTransactionError } from '../store/transactions';
import { isLanguage } from './table';

type CheckContext = Pick<ScreenContext, 'db' | 'nav' | 'text' | 'log' | 'whenReady' | 'device'>;

export function languageCheck(ctx: CheckContext): void {
  // On the device's first start nothing is stored: the Language screen comes at once, while the
  // database still opens, and the pick is written once it has. The look at the storage that told
  // so ran before the database could answer; the check still asks it, and a choice stored after
  // all brings the Inventory screen back in that language.
  const first = ctx.device.platform.firstStart?.() === true;
  if (first) ctx.nav.go('tab.language');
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
            if (isLanguage(value)) {
              ctx.text.use(value);
              if (first) ctx.nav.go('tab.inventory');
            } else if (!first) ctx.nav.go('tab.language');
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      logTransactionError(ctx.log),
    );
  });
}
