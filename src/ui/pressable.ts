import type { KeyboardEvent } from 'react';

/** The attributes that make a row or card a button: in the tab order, opened by a tap, Enter or Space. */
export interface PressableProps {
  role: 'button';
  tabIndex: 0;
  onClick(): void;
  onKeyDown(event: KeyboardEvent): void;
}

/**
 * Rows and cards stay the block elements their layout needs; these props give
 * them what a native button has. Held keys repeat only on Enter, as with a button.
 */
export function pressable(onPress: () => void): PressableProps {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (event.key === ' ' && event.repeat) return;
      onPress();
    },
  };
}
