import { lazy, type ComponentType } from 'react';

export type ScreenModule = { default: ComponentType<object> };

export interface OnDemandScreen {
  /** The screen, drawn once its code is here. */
  Screen: ComponentType<object>;
  /** Fetches the screen's code (once; again after a failure). */
  fetch(): Promise<ScreenModule>;
}

/**
 * A screen whose code is fetched on demand. Fetched ahead of its first
 * drawing, it draws at once: React is handed a thenable that answers in the
 * same turn, so no fallback is committed (React keeps a fallback up for at
 * least 300 ms once it has shown one).
 */
export function onDemandScreen(load: () => Promise<ScreenModule>): OnDemandScreen {
  let loaded: ScreenModule | null = null;
  let pending: Promise<ScreenModule> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Screen = lazy(() => {
    if (!loaded) return fetch();
    const module = loaded;
    return { then: (resolve: (value: ScreenModule) => void) => resolve(module) } as Promise<ScreenModule>;
  });
  return { Screen, fetch };
}
