import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// The header's elements in one file, fetched as one: apart they were three
// small downloads that compress worse than one.

/** Defines the header, toolbar and buttons elements. */
export function defineElements(): void {
  defineHeader();
  defineToolbar();
  defineButtons();
}
