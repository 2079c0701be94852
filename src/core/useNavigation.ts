import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

export interface Navigation {
  /** A new history entry, entered with the forward transition. */
  push(path: string): void;
  /** Replaces the current entry without a transition. */
  replace(path: string): void;
  /** Back one entry with the backward transition. */
  goBack(): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string) => router.push(path, 'forward', 'push'),
      replace: (path: string) => router.push(path, 'none', 'replace'),
      goBack: () => router.goBack(),
    }),
    [router],
  );
}
