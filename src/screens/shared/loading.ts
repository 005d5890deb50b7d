// Work of a screen under the loading indicator. The indicator is shown when the work begins and
// taken down once it ends, on whichever path it ends: a failure (logged as every transaction's
// failure is) or the success of its last step. A screen asks for one and hands its handlers to the
// transactions it runs, instead of pairing showing and hiding by hand on every path.
import type { ScreenContext } from '../../app/screen';
import { logTransactionError } from '../../store/transactions';

export type Loading = {
  /** A transaction's failure handler: logs the failure, takes the indicator down, then runs `then`. */
  failed(then?: (message: string) => void): (message: string) => void;
  /** A commit handler: takes the indicator down, then runs `then`. */
  done(then?: () => void): () => void;
  /** Takes the indicator down now: where the work ends outside a transaction's handlers. */
  end(): void;
};

/** Shows the loading indicator for work that begins now. */
export function withLoading(ctx: Pick<ScreenContext, 'ui' | 'log'>): Loading {
  ctx.ui.showLoading();
  const logFailure = logTransactionError(ctx.log);
  const end = () => ctx.ui.hideLoading();
  return {
    failed: (then) => (message) => {
      logFailure(message);
      end();
      then?.(message);
    },
    done: (then) => () => {
      end();
      then?.();
    },
    end,
  };
}
