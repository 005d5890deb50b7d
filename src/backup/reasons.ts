// Why a save or restore ended with its error popup, in the user's words: one line under the
// popup's title, told from the failure the run met, and whether the inventory is as it was.
import { messageOf } from '../common/errors';
import { isNoSpace } from '../device/no-space';
import type { TextTable } from '../text/text';
import { REASON_TEXTS, type ReasonKey } from './reasons.texts';

export type FailureReason = Exclude<ReasonKey, 'inventory_unchanged'>;

function kindOf(error: unknown): string | undefined {
  const kind = (error as { kind?: unknown } | null | undefined)?.kind;
  return typeof kind === 'string' ? kind : undefined;
}

/** The reason a failure gives, or undefined where it tells nothing a person could act on. */
export function reasonOf(error: unknown): FailureReason | undefined {
  if (isNoSpace(error)) return 'reason_no_space';
  if ((error as { name?: unknown } | null)?.name === 'ArchiveError') {
    const kind = kindOf(error);
    if (kind === 'not-an-archive') return 'reason_not_archive';
    if (kind === 'encrypted') return 'reason_encrypted';
    if (kind === 'damaged') return 'reason_damaged_archive';
    return undefined;
  }
  const message = messageOf(error);
  if (message.includes('Not a household file')) return 'reason_bad_household';
  if (/Not an inventory database: .*(±2\^53|finite number)/.test(message)) return 'reason_bad_value';
  if (message.includes('Not an inventory database')) return 'reason_not_inventory';
  return undefined;
}

/** The popup's line under its title: the reason, then whether the inventory is as it was. */
export function reasonLine(text: TextTable, reason: FailureReason | undefined, unchanged: boolean): string | undefined {
  const t = text.lookup(REASON_TEXTS);
  const parts = [reason === undefined ? undefined : t(reason), unchanged ? t('inventory_unchanged') : undefined];
  const line = parts.filter((part) => part !== undefined).join(' ');
  return line === '' ? undefined : line;
}
