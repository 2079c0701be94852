import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';

// The build leaves these toolkit elements out of the first download (they
// arrive once the browser is idle). Screens that draw them come with this
// module, so their buttons, cards and titles are upgraded when first drawn.
defineButton();
defineCard();
defineTitle();
