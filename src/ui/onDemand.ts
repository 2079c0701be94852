import { lazy, type ComponentType } from 'react';

export type ScreenModule = { default: ComponentType<object> };

export interface OnDemandComponent {
  /** The component, drawn once its code is here. */
  Component: ComponentType<object>;
  /** Fetches the component's code (once; again after a failure). */
  fetch(): Promise<ScreenModule>;
}

/**
 * A component whose code is fetched on demand. Fetched ahead of its first
 * drawing, it draws at once: React is handed a thenable that answers in the
 * same turn, so no fallback is committed (React keeps a fallback up for at
 * least 300 ms once it has shown one).
 */
export function onDemand(load: () => Promise<ScreenModule>): OnDemandComponent {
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
  const Component = lazy(() => {
    if (!loaded) return fetch();
    const module = loaded;
    return { then: (resolve: (value: ScreenModule) => void) => resolve(module) } as Promise<ScreenModule>;
  });
  return { Component, fetch };
}
