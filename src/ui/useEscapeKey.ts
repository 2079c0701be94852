import { useEffect, useRef } from 'react';

/**
 * Escape calls `onEscape` while `active`. A key another handler already used
 * (an open dialog closing itself) is left alone.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('ion-alert:not(.overlay-hidden), ion-toast:not(.overlay-hidden)')) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
