// A typed barcode that another item already has is never taken in silence: before an item is
// saved with it, the user is asked whether to put pieces into that item instead or to register
// a second item with the same code (barcodes may be shared on purpose). A scanned one is refused
// earlier, by `scanFreeBarcode`.
import type { ScreenContext } from '../../app/screen';
import type { TextsOf } from '../../text/text';
import { withLoading, type Loading } from './loading';
import { lookUpItem } from './stock-steps';

type Key = 'register_second' | 'put_in_item' | 'register_anyway';

export const DUPLICATE_TEXTS: TextsOf<Key> = {
  register_second: {
    en: 'Register a second item with the same code?',
    de: 'Einen zweiten Artikel mit demselben Code anlegen?',
    ro: 'Înregistrați un al doilea articol cu același cod?',
    hu: 'Felveszel egy második cikket ugyanezzel a kóddal?',
  },
  put_in_item: { en: 'Put in {name}', de: '{name} dazufügen', ro: 'Adaugă {name}', hu: 'Betesz: {name}' },
  register_anyway: { en: 'Register anyway', de: 'Trotzdem anlegen', ro: 'Înregistrează oricum', hu: 'Mégis felveszem' },
};

type Context = Pick<ScreenContext, 'db' | 'device' | 'log' | 't' | 'ui' | 'nav' | 'text'>;

/**
 * Runs `register` at once when no item but `ownId` has `barcode`; otherwise after the user chose
 * "Register anyway". "Put in" goes on to Put in by scan with the code, as a scanned duplicate does.
 * A look-up that fails is only logged and does not hold the save up.
 *
 * The save is under way from the tap on: the loading indicator is shown before the look-up (so
 * the fields and the back key are held while it runs) and handed on to `register`; it comes down
 * only for the question, and "Register anyway" shows it again.
 */
export function askBeforeSharingBarcode(
  ctx: Context,
  barcode: string,
  ownId: number | undefined,
  register: (loading: Loading) => void,
): void {
  const tx = ctx.text.lookup(DUPLICATE_TEXTS);
  const loading = withLoading(ctx);
  lookUpItem(
    ctx,
    barcode,
    (found) => {
      if (found === undefined || found.id === ownId) {
        register(loading);
        return;
      }
      loading.end();
      ctx.ui.popup({
        title: `${ctx.t('there_is_already_item_barcode')}: ${found.name}`,
        subtitle: tx('register_second'),
        buttons: [
          { text: tx('put_in_item').replace('{name}', () => found.name), style: 'accent', action: () => ctx.nav.go('tab.putinscan', { barcode }) },
          { text: tx('register_anyway'), style: 'positive', action: () => register(withLoading(ctx)) },
          { text: ctx.t('cancel'), style: 'plain' },
        ],
      });
    },
    () => register(loading),
  );
}
