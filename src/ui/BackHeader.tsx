// src/ui/: screen pieces that several features share (BackButton, BackHeader,
// TabButtons, NoConnectionView, Spinner, SearchField, ToolbarButton), with
// their styles in ui.css. They
// take what they show as inputs, are bound to no store, and import no feature
// and nothing of src/app/ (lint-enforced).

import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import { Header, Toolbar } from './headerElements';

export interface BackHeaderProps {
  /** Style class of the back button. */
  backClassName: string;
  onBack: () => void;
  /** Name of the back button in the interface language. */
  backLabel: string;
  /** The toolkit look of the header; the app's default when absent. */
  mode?: 'ios' | 'md';
  /** What the toolbar shows after the back button: a title, a name with its icon. */
  children?: ReactNode;
}

/** A page header of one toolbar: the back button, then the page's title. */
export function BackHeader({ backClassName, onBack, backLabel, mode, children }: BackHeaderProps) {
  return (
    <Header mode={mode}>
      <Toolbar>
        <BackButton className={backClassName} onBack={onBack} label={backLabel} />
        {children}
      </Toolbar>
    </Header>
  );
}
