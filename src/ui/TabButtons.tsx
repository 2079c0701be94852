import { useLayoutEffect, useRef, type RefObject } from 'react';
import { fittingSize } from './fitCaptions';

export interface TabButtonsProps {
  /** Style class of the row; each screen styles its own tabs under it. */
  className: string;
  captions: readonly string[];
  /** Index of the selected tab. */
  selected: number;
  onSelect: (index: number) => void;
  /**
   * Keeps every caption whole in a narrow row: the row's text is made smaller
   * until each word fits its button, and broken only below the smallest size.
   */
  fitCaptions?: boolean;
}

/** Style property the row's caption size is set in; the screen's style sheet reads it. */
const SIZE_PROPERTY = '--caption-size';
const BREAK_CLASS = 'captions-break';

function useFittedCaptions(row: RefObject<HTMLDivElement | null>, enabled: boolean, captions: readonly string[]) {
  useLayoutEffect(() => {
    const element = row.current;
    if (!enabled || !element) return;
    const fit = () => {
      // Measured at the natural size each time, so a wider row gets its size back.
      element.style.removeProperty(SIZE_PROPERTY);
      element.classList.remove(BREAK_CLASS);
      const buttons = [...element.children] as HTMLElement[];
      if (buttons.length === 0) return;
      const natural = parseFloat(getComputedStyle(buttons[0]).fontSize);
      const rooms = buttons.map((button) => {
        const style = getComputedStyle(button);
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
        return { room: button.clientWidth - padding, need: button.scrollWidth - padding };
      });
      const size = fittingSize(natural, natural, rooms);
      if (size < natural) element.style.setProperty(SIZE_PROPERTY, `${size}px`);
      if (buttons.some((button) => button.scrollWidth > button.clientWidth)) element.classList.add(BREAK_CLASS);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [row, enabled, captions]);
}

/** A row of tabs, one button each, the selected one marked for styles and assistive technology. */
export function TabButtons({ className, captions, selected, onSelect, fitCaptions = false }: TabButtonsProps) {
  const row = useRef<HTMLDivElement>(null);
  useFittedCaptions(row, fitCaptions, captions);
  return (
    <div className={className} role="tablist" ref={row}>
      {captions.map((caption, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'tab-button selected' : 'tab-button'}
          onClick={() => onSelect(index)}
        >
          {caption}
        </button>
      ))}
    </div>
  );
}
