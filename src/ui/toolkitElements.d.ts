import type { HTMLAttributes, Ref } from 'react';

// The toolkit elements that the app draws directly as custom elements (see
// toolkit.ts, headerElements.tsx and PullToRefresh.tsx), with the properties it gives them.

type ElementProps<Properties = object> = HTMLAttributes<HTMLElement> & Properties & { ref?: Ref<HTMLElement> };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': ElementProps<{ fill?: 'clear' | 'outline' | 'solid' | 'default'; expand?: 'full' | 'block' }>;
      'ion-card': ElementProps;
      'ion-title': ElementProps;
      'ion-icon': ElementProps<{ icon?: string }>;
      'ion-header': ElementProps<{ mode?: 'ios' | 'md' }>;
      'ion-toolbar': ElementProps;
      'ion-buttons': ElementProps;
      'ion-refresher': ElementProps;
      'ion-refresher-content': ElementProps;
    }
  }
}
