import type { AlertButton, ToastButton } from '@ionic/core/components';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { devLog } from '../platform/log';

// Alerts, toasts and the loading overlay, drawn as the toolkit's own elements
// with their properties (the toolkit's React layer would bring every overlay's
// code into the first download). Each element's code is fetched the first time
// an overlay of its kind is drawn, and the element takes its properties once
// it is there (its constructor would overwrite earlier ones), so an overlay
// opened meanwhile opens then.

const DEFINITIONS = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
} satisfies Record<string, () => Promise<{ defineCustomElement(): void }>>;

type OverlayTag = keyof typeof DEFINITIONS;

/** Fetches an overlay element's code and defines it (a fetched module is not fetched again). */
function defineOverlay(tag: OverlayTag): Promise<void> {
  return DEFINITIONS[tag]().then((module) => module.defineCustomElement());
}

interface OverlayProps {
  isOpen: boolean;
  /** Called once the overlay has closed, however it was closed. */
  onDidDismiss?(): void;
  className?: string;
}

/**
 * One overlay element, kept in the app element (or the page before there is
 * one) while the component is drawn. The element is not React's: the toolkit
 * moves it while it is shown and takes it out when it is closed, so it is
 * added and removed here. The toolkit presents and dismisses it as `isOpen`
 * changes.
 */
function Overlay({ tag, isOpen, onDidDismiss, className, ...properties }: OverlayProps & { tag: OverlayTag }) {
  const [element] = useState(() => document.createElement(tag));
  const [defined, setDefined] = useState(() => customElements.get(tag) !== undefined);
  const drawn = useRef(false);

  useEffect(() => {
    if (defined) return;
    let live = true;
    defineOverlay(tag).then(
      () => live && setDefined(true),
      (error: unknown) => devLog.log(`${tag}: its code could not be fetched`, error),
    );
    return () => {
      live = false;
    };
  }, [tag, defined]);

  useEffect(() => {
    drawn.current = true;
    (document.querySelector('ion-app') ?? document.body).appendChild(element);
    return () => {
      drawn.current = false;
      element.remove();
      // A dismissal under way puts the element back where it was once it ends.
      const removeAgain = () => setTimeout(() => drawn.current || element.remove());
      element.addEventListener('didDismiss', removeAgain, { once: true });
    };
  }, [element]);

  useLayoutEffect(() => {
    if (!defined) return;
    const all: Record<string, unknown> = { ...properties, isOpen };
    // Plain values are written as attributes too, as the toolkit's own React layer does.
    for (const [name, value] of Object.entries(all)) {
      const attribute = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      if (value === undefined || value === null || value === false) element.removeAttribute(attribute);
      else if (['string', 'number', 'boolean'].includes(typeof value))
        element.setAttribute(attribute, value === true ? '' : String(value));
    }
    Object.assign(element, all);
  });

  // Only the app's own class names: the toolkit keeps some of its own on the element.
  useLayoutEffect(() => {
    const names = className?.split(' ').filter(Boolean) ?? [];
    element.classList.add(...names);
    return () => element.classList.remove(...names);
  }, [element, className]);

  useEffect(() => {
    const dismissed = () => onDidDismiss?.();
    element.addEventListener('didDismiss', dismissed);
    return () => element.removeEventListener('didDismiss', dismissed);
  }, [element, onDidDismiss]);

  return null;
}

export interface AlertProps extends OverlayProps {
  header?: string;
  message?: string;
  buttons?: (AlertButton | string)[];
}

export function Alert(props: AlertProps) {
  return <Overlay tag="ion-alert" {...props} />;
}

export interface ToastProps extends OverlayProps {
  message?: string;
  color?: string;
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  buttons?: (ToastButton | string)[];
}

export function Toast(props: ToastProps) {
  return <Overlay tag="ion-toast" {...props} />;
}

export function Loading(props: OverlayProps) {
  return <Overlay tag="ion-loading" {...props} />;
}
