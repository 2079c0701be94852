import { useEffect, type ReactNode, type Ref } from 'react';
import { devLog } from '../platform/log';
import { loadOnce } from '../platform/native';

// The page header's toolkit elements, drawn directly as custom elements: the
// toolkit's React components would bring their code into the first download,
// where the language screen of a first start has no use for it. The screens
// that draw a header wait for `defineHeaderElements` before they are shown
// (see the route table), so a header is never drawn unstyled; a header drawn
// before that defines its elements itself.

const HEADER_TAGS = ['ion-header', 'ion-toolbar', 'ion-buttons'] as const;

/** Fetches and defines the header's elements; settles once they are defined. Tried again after a failure. */
export const defineHeaderElements = loadOnce(() => import('./headerElementsCode').then((code) => code.defineElements()));

/** Whether the header's elements are defined, so that a screen with a header is drawn at once. */
export const headerElementsDefined = (): boolean => HEADER_TAGS.every((tag) => customElements.get(tag) !== undefined);

function useHeaderElements(): void {
  useEffect(() => {
    if (headerElementsDefined()) return;
    defineHeaderElements().catch((error: unknown) => devLog.log('the header elements could not be fetched', error));
  }, []);
}

export interface HeaderProps {
  /** The toolkit look of the header; the app's default when absent. */
  mode?: 'ios' | 'md';
  className?: string;
  headerRef?: Ref<HTMLElement>;
  children?: ReactNode;
}

/** A page header: the toolkit's header element. */
export function Header({ mode, className, headerRef, children }: HeaderProps) {
  useHeaderElements();
  return (
    <ion-header mode={mode} className={className} ref={headerRef}>
      {children}
    </ion-header>
  );
}

/** One toolbar of a page header. */
export function Toolbar({ className, children }: { className?: string; children?: ReactNode }) {
  return <ion-toolbar className={className}>{children}</ion-toolbar>;
}

/** A group of toolbar buttons at the start or the end of a toolbar. */
export function ToolbarButtons({ slot, children }: { slot: 'start' | 'end'; children?: ReactNode }) {
  return <ion-buttons slot={slot}>{children}</ion-buttons>;
}
