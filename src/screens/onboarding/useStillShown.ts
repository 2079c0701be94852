import { useLocation } from 'react-router-dom';

/**
 * Whether the current path is still the onboarding screen's own. The start
 * redirect leaves the onboarding screens by replace, and a screen left so is
 * discarded: its content goes as soon as the path leaves it, so no hidden
 * chooser stays bound to the store (its alerts and requests would follow the
 * later screens). Shown again, it is made afresh.
 */
export function useStillShown(path: string): boolean {
  return useLocation().pathname === path;
}
