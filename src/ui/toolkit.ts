import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Toolkit elements that screens loaded on demand draw directly, as custom
// elements, rather than through the toolkit's React layer: that layer is one
// module in the first download, and every component imported from it brings
// its element's code there too. A screen that draws one of these imports this
// module, so that the element is defined before the screen is drawn and React
// sets its properties as properties. (Overlays: `overlays.tsx`; their types: `toolkitElements.d.ts`.)
defineButton();
defineCard();
defineTitle();
defineIcon();
