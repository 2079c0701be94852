import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The build leaves these toolkit elements out of the first download (they
// arrive once the page has settled). Screens that draw them at once come with
// this module, so their buttons, cards, titles, icons and the notifications'
// loading overlay are upgraded when first drawn. Alerts and toasts open only
// after a tap or an answer, by when their code is there.
defineButton();
defineCard();
defineTitle();
defineIcon();
defineLoading();
