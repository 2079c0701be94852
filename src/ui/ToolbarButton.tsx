import type { ReactNode } from 'react';
import './ui.css';

export interface ToolbarButtonProps {
  /** Further style classes, for the screen's own placing. */
  className?: string;
  onClick: () => void;
  /** What the button shows: a picture with its alternative text. */
  children: ReactNode;
}

/** A picture button of a page header's toolbar. */
export function ToolbarButton({ className, onClick, children }: ToolbarButtonProps) {
  return (
    <button type="button" className={className ? `toolbar-button ${className}` : 'toolbar-button'} onClick={onClick}>
      {children}
    </button>
  );
}
