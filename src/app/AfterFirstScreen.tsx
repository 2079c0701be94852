import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { ROUTES } from '../domain/routes';
import { whenSettled } from '../ui/whenIdle';

export interface AfterFirstScreenProps {
  /** Draws the children at once, as when the no-connection alert must open. */
  now: boolean;
  children: ReactNode;
}

/**
 * What the first screen does without (the push control, the no-connection
 * alert): drawn once the start redirect has shown the first screen and the
 * page has settled, so that its code never competes with the first screen's
 * code and lists, or at once when it is needed (`now`). Once drawn it stays.
 */
export default function AfterFirstScreen({ now, children }: AfterFirstScreenProps) {
  const firstScreenShown = useLocation().pathname !== ROUTES.start;
  const [due, setDue] = useState(false);
  if (now && !due) setDue(true);
  useEffect(() => (firstScreenShown && !due ? whenSettled(() => setDue(true)) : undefined), [firstScreenShown, due]);
  return due ? children : null;
}
