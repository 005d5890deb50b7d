import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { InventoryCtrl } from './inventory.ctrl';

export const inventoryView: ScreenView<InventoryCtrl> = () => html``;
