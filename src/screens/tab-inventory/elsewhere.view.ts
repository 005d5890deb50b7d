// The section of the search's matches in other rooms, as entries of the Inventory's virtualized
// list after the room's own rows: a heading, then one entry per match (name, room, quantity); a
// tap opens the item's page.
import { html, type TemplateResult } from 'lit-html';
import type { ElsewhereRow } from './elsewhere';
import type { InventoryCtrl, InventoryRow } from './inventory.ctrl';

/** The section's heading, as one entry of the list. */
export const ELSEWHERE_HEADING = Symbol('in other rooms');

export type ListEntry = InventoryRow | ElsewhereRow | typeof ELSEWHERE_HEADING;

/** The entries after the room's own rows: none while the search is empty or nothing matches. */
export function elsewhereEntries(ctrl: InventoryCtrl): readonly ListEntry[] {
  const rows = ctrl.elsewhereRows();
  return rows.length === 0 ? [] : [ELSEWHERE_HEADING, ...rows];
}

export function elsewhereEntry(ctrl: InventoryCtrl, entry: ListEntry): TemplateResult {
  if (entry === ELSEWHERE_HEADING) {
    return html`<li class="inv-elsewhere-head"><h2>${ctrl.elsewhere.heading()}</h2></li>`;
  }
  const row = entry as ElsewhereRow;
  return html`<li class="inv-elsewhere">
    <button type="button" class="inv-elsewhere-btn" @click=${() => ctrl.openItem(row)}>
      <span class="inv-elsewhere-name">${row.name}</span>
      <span class="inv-elsewhere-where">${row.roomName} · ${ctrl.piecesOf(row.quantity)}</span>
    </button>
  </li>`;
}
