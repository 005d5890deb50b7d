// Ionic's custom-elements build, set up once: the config (the back key is ours, not Ionic's) and
// the components the views and overlays use, and no others (each defines the inner components it
// renders itself, such as the ripple and the backdrop). An overlay component left undefined never
// presents and reports nothing, so the overlay ones are defined here even though only controllers
// create them; the room chooser opens its choices in an alert.
import { addIcons } from 'ionicons';
import { clipboard, addCircle, removeCircle, grid, ellipsisHorizontal, chevronBack } from 'ionicons/icons';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as itemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as itemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as itemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/display.css';
// Dark colours under the system's dark scheme; the app's own colours (theme.css) come after them.
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';

const COMPONENTS = [
  alert, app, button, buttons, content, header, icon, input, item, itemOption, itemOptions, itemSliding, label, list,
  listHeader, modal, select, selectOption, tabBar, tabButton, textarea, title, toast, toolbar,
];

/**
 * Module state, so everything that imports this module shares the one flag. Nothing here sets it
 * back to false; only a page load, which evaluates the module afresh, starts again from false, and
 * that matches the custom element registry, which also lasts exactly as long as the page.
 */
let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  // The back key is dispatched by the shell; overlays run without animation so that a tap right
  // after one opens meets a still button. No input shims: in its iOS look Ionic would clone a
  // focused field (same id, same name) to scroll it into view, which Safari does by itself.
  initialize({ hardwareBackButton: false, animated: false, swipeBackEnabled: false, inputShims: false });
  for (const define of COMPONENTS) define();
  // Icons by name for the frame; views pass icon data (`.icon=${camera}`), so nothing is fetched.
  addIcons({ clipboard, 'add-circle': addCircle, 'remove-circle': removeCircle, grid, 'ellipsis-horizontal': ellipsisHorizontal, 'chevron-back': chevronBack });
}
