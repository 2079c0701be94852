import type { ReactNode } from 'react';
import './ui.css';

export interface ToolbarButtonProps {
  /** Further style classes, for the screen's own placing. */
  className?: string;
  onClick: () => void;
  /** The button's name in the interface language; the picture inside is hidden. */
  label: string;
  /** What the button shows: a picture, hidden from assistive technology. */
  children: ReactNode;
}

/** A picture button of a page header's toolbar. */
export function ToolbarButton({ className, onClick, label, children }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      className={className ? `toolbar-button ${className}` : 'toolbar-button'}
      onClick={onClick}
      aria-label={label}
    >
      {children}
    </button>
  );
}
